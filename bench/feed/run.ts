// Feed paging at 100 000 listings: nearest-first pages over HTTP, through the position tree and,
// in the same run over the same database, by a full scan. Prints p50 / p99 and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FeedStrategy } from '../../server/geo/feed';
import { SEED_CENTRE, SEED_RADIUS_KM } from '../../server/seed/seed';
import { SeededRandom } from '../../server/seed/random';
import { startService } from '../../server/service';
import { getSigned, TEST_KEY } from '../../server/testing/signed';

const LISTINGS = 100_000;
const REQUESTS = 600;
const WARM_UP = 50;
const ACTIONS = ['recommend', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'];

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-'));
const db = path.join(dir, 'bench.db');
const common = { host: '127.0.0.1', port: 0, wsPort: 0, db, requestKey: TEST_KEY, digest: 'md5' as const, publicUrl: '', dev: true, log: () => undefined };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function measure(strategy: FeedStrategy): Promise<{ p50: number; p99: number; mean: number }> {
  const service = await startService({ ...common, seed: false, feedStrategy: strategy });
  // The same positions and pages for both lookups.
  const random = new SeededRandom(42);
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + REQUESTS; i++) {
      const where = random.pointNear(SEED_CENTRE.latitude, SEED_CENTRE.longitude, SEED_RADIUS_KM * 1.2);
      const action = random.pick(ACTIONS);
      const page = random.int(1, 3);
      const started = performance.now();
      const reply = await getSigned(service.baseUrl, `/index/${action}`, { ...where, page });
      const took = performance.now() - started;
      if (reply.body.code !== 0) throw new Error(`index/${action}: ${reply.body.mes}`);
      if (i >= WARM_UP) times.push(took);
    }
  } finally {
    await service.close();
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

try {
  const seeding = performance.now();
  const seeded = await startService({ ...common, reseed: true, seedOptions: { users: 400, perKind: LISTINGS / 8, pictures: false } });
  await seeded.close();
  console.log(`seeded ${LISTINGS} listings in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

  const spatial = await measure('spatial');
  const scan = await measure('scan');
  const row = (name: string, r: { p50: number; p99: number; mean: number }) =>
    console.log(`${name.padEnd(14)} p50 ${r.p50.toFixed(2).padStart(7)} ms   p99 ${r.p99.toFixed(2).padStart(7)} ms   mean ${r.mean.toFixed(2).padStart(7)} ms`);
  console.log(`feed pages over HTTP, ${REQUESTS} requests each, random positions, kinds and pages 1-3:`);
  row('position tree', spatial);
  row('full scan', scan);
  console.log(`scan / tree: p50 ${(scan.p50 / spatial.p50).toFixed(1)}x, p99 ${(scan.p99 / spatial.p99).toFixed(1)}x`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
