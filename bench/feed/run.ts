// Feed paging at 100 000 listings: nearest-first pages over HTTP, through the position index
// and, over the same database, by a full scan; on the embedded engine and on a PostgreSQL
// server, side by side in one run. Prints p50 / p99, their ratio, and the machine's load.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FeedStrategy } from '../../server/geo/feed';
import { SEED_CENTRE, SEED_RADIUS_KM } from '../../server/seed/seed';
import { SeededRandom } from '../../server/seed/random';
import { startService, type ServiceOptions } from '../../server/service';
import { startPostgresServer } from '../../server/testing/postgresServer';
import { getSigned, TEST_KEY } from '../../server/testing/signed';

const LISTINGS = 100_000;
const REQUESTS = 600;
const WARM_UP = 50;
const ACTIONS = ['recommend', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'];

interface Figures {
  p50: number;
  p99: number;
  mean: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Pages asked one after the other over HTTP. The floor asks `path` instead, the version check:
 * the same signed requests through the same checks, answered without a statement.
 */
async function measure(place: ServiceOptions, strategy: FeedStrategy, path?: string): Promise<Figures> {
  const service = await startService({ ...place, seed: false, feedStrategy: strategy });
  // The same positions and pages for every lookup.
  const random = new SeededRandom(42);
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const where = random.pointNear(SEED_CENTRE.latitude, SEED_CENTRE.longitude, SEED_RADIUS_KM * 1.2);
      const action = random.pick(ACTIONS);
      const page = random.int(1, 3);
      const started = performance.now();
      const reply = await getSigned(service.baseUrl, path ?? `/index/${action}`, { ...where, page });
      const took = performance.now() - started;
      if (reply.body.code !== 0) throw new Error(`${path ?? `/index/${action}`}: ${reply.body.mes}`);
      if (i >= WARM_UP) times.push(took);
    }
  } finally {
    await service.close();
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

async function engine(name: string, place: ServiceOptions): Promise<{ name: string; index: Figures; scan: Figures; floor: Figures }> {
  const seeding = performance.now();
  const seeded = await startService({ ...place, reseed: true, seedOptions: { users: 400, perKind: LISTINGS / 8, pictures: false } });
  await seeded.db.exec('ANALYZE');
  await seeded.close();
  console.log(`${name}: seeded ${LISTINGS} listings in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  return { name, index: await measure(place, 'spatial'), scan: await measure(place, 'scan'), floor: await measure(place, 'spatial', '/index/app') };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'));
// One public address for every start, as a deployment keeps its own: a service started under
// another address rewrites the stored object addresses of all 100 000 listings first.
const common = { host: '127.0.0.1', port: 0, wsPort: 0, requestKey: TEST_KEY, digest: 'md5' as const, publicUrl: 'http://bench.invalid', dev: true, log: () => undefined };
const server = await startPostgresServer();
try {
  const load = os.loadavg();
  const results = [
    await engine('PGlite', { ...common, db: path.join(dir, 'embedded'), objectsDir: path.join(dir, 'embedded-objects') }),
    await engine('PostgreSQL 15', { ...common, databaseUrl: server.url, objectsDir: path.join(dir, 'server-objects') }),
  ];
  const cell = (f: Figures) => `p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms`;
  console.log(`\nfeed pages over HTTP, ${REQUESTS} requests each, random positions, kinds and pages 1-3:`);
  console.log(`${''.padEnd(15)}${'position index'.padEnd(34)}${'full scan'.padEnd(34)}${'scan / index'.padEnd(24)}floor (signed, no statement)`);
  for (const r of results) {
    const ratio = `p50 ${(r.scan.p50 / r.index.p50).toFixed(1)}x, p99 ${(r.scan.p99 / r.index.p99).toFixed(1)}x`;
    console.log(`${r.name.padEnd(15)}${cell(r.index).padEnd(34)}${cell(r.scan).padEnd(34)}${ratio.padEnd(24)}${cell(r.floor)}`);
  }
  const after = os.loadavg();
  console.log(`load average (1, 5, 15 min): before ${load.map((l) => l.toFixed(1)).join(' ')}, after ${after.map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
