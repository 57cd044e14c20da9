/**
 * Feed and detail reads from 200 concurrent clients, signed as the app signs them (each
 * client a signed-in user scrolling the eight feeds and opening listings of every kind), in
 * one run side by side:
 * (a) one instance on the embedded engine (PGlite), as `npm start` runs;
 * (b) one instance on a PostgreSQL server;
 * (c) three instances on the same server, the clients spread over them as a proxy would.
 * Every instance is a fresh process and the clients start as soon as it is up (it warms up
 * before it listens, as every deployment does), so what the first requests cost counts.
 * Prints throughput, p50, p99, max, errors, the requests that took a second or more, the
 * services' and the client processes' CPU, and the machine's load average.
 *
 *   npm run bench:scale [-- --clients 200 --seconds 20 --part embedded,one,three]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Sessions } from '../../server/checks/sessions';
import { openDatabase } from '../../server/db/open';
import { SEED_CENTRE, SEED_RADIUS_KM, seedIfEmpty } from '../../server/seed/seed';
import { DiskObjectStore } from '../../server/storage/objects';
import { startPostgresServer } from '../../server/testing/postgresServer';
import { startServiceProcess, type ServiceProcess } from '../../server/testing/serviceProcess';
import { ACTIONS } from './actions';
import type { ClientsTask, Records } from './clients';

const arg = (name: string, fallback: number) => Number(process.argv[process.argv.indexOf(`--${name}`) + 1]) || fallback;
const CLIENTS = arg('clients', 200);
const SECONDS = arg('seconds', 20);
const CLIENTS_PER_PROCESS = 50;
const SLOW_MS = 1000;
const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** One public address for every instance, as behind a proxy (stored object addresses name it). */
const PUBLIC_URL = 'http://tovimo.bench.invalid';

interface Place {
  env: Record<string, string>;
  sessions: string[];
  listings: Record<string, number[]>;
}

/** A seeded neighbourhood with one user per client, each signed in. */
async function prepare(dir: string, place: { db?: string; url?: string }): Promise<Place> {
  const objectsDir = path.join(dir, 'objects');
  const db = await openDatabase({ dir: place.db, url: place.url });
  try {
    await seedIfEmpty(db, new DiskObjectStore(db, objectsDir, Date.now), PUBLIC_URL, Date.now(), { users: CLIENTS, pictures: false });
    const sessions = new Sessions(db, Date.now, SESSION_IDLE_MS);
    const keys: string[] = [];
    for (let user = 1; user <= CLIENTS; user++) keys.push((await sessions.create(user)).key);
    const listings: Record<string, number[]> = {};
    for (const row of await db.query<{ kind: string; id: number }>('SELECT kind, id FROM listings WHERE deleted = 0 ORDER BY id')) {
      (listings[row.kind] ??= []).push(row.id);
    }
    await db.exec('ANALYZE');
    const staticDir = path.join(dir, 'no-client');
    mkdirSync(staticDir, { recursive: true });
    return {
      env: {
        TOVIMO_DB: place.db ?? path.join(dir, 'unused'),
        TOVIMO_DATABASE_URL: place.url ?? '',
        TOVIMO_OBJECTS_DIR: objectsDir,
        TOVIMO_SEED: 'off',
        TOVIMO_PUBLIC_URL: PUBLIC_URL,
        TOVIMO_STATIC: staticDir,
      },
      sessions: keys,
      listings,
    };
  } finally {
    await db.close();
  }
}

const clock = () => performance.timeOrigin + performance.now();

/** Seconds of CPU a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Busy and total jiffies of all cores together, from /proc/stat. */
function machineCpu(): { busy: number; total: number } {
  const [, ...values] = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/);
  const n = values.map(Number);
  const total = n.reduce((a, b) => a + b, 0);
  return { busy: total - (n[3] ?? 0) - (n[4] ?? 0), total };
}

function forkClients(): Promise<ChildProcess> {
  const child = fork(new URL('./clients.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`a client process stopped at start (${code})`)));
  });
}

interface Figures {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  slow: number;
  /** When the slow requests were sent, ms after the start (first and last). */
  slowSent: [number, number] | undefined;
  /** Of those, details (the rest are feed pages). */
  slowDetails: number;
  /** Each instance's CPU during the run, as a share of one core. */
  cpu: number[];
  /** The same for each client process: near a whole core, the clients would be what limits. */
  clientCpu: number[];
  /** How busy all the machine's cores were meanwhile. */
  machine: number;
  load: string;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function phase(name: string, place: Place, count: number): Promise<Figures> {
  const instances: ServiceProcess[] = [];
  const clients: ChildProcess[] = [];
  try {
    instances.push(...(await Promise.all(Array.from({ length: count }, () => startServiceProcess(place.env)))));
    const processes = Math.ceil(CLIENTS / CLIENTS_PER_PROCESS);
    clients.push(...(await Promise.all(Array.from({ length: processes }, forkClients))));
    const loadBefore = os.loadavg()[0] ?? NaN;
    const cpuBefore = instances.map((i) => cpuSeconds(i.child.pid));
    const clientCpuBefore = clients.map((c) => cpuSeconds(c.pid));
    const machineBefore = machineCpu();
    const startAt = clock() + 200;
    const endAt = startAt + SECONDS * 1000;
    // Read when the clients stop sending, before they pack up their records.
    const clientCpu = new Promise<number[]>((resolve) =>
      setTimeout(() => resolve(clients.map((c, n) => (cpuSeconds(c.pid) - (clientCpuBefore[n] ?? 0)) / SECONDS)), endAt - clock()),
    );
    const results = await Promise.all(
      clients.map((child, p) => {
        const share = place.sessions.slice(p * CLIENTS_PER_PROCESS, (p + 1) * CLIENTS_PER_PROCESS);
        const task: ClientsTask = {
          // Client n keeps to instance n mod count, as a proxy keeps a connection to one.
          clients: share.map((sessionKey, i) => {
            const n = p * CLIENTS_PER_PROCESS + i;
            return { target: instances[n % count]?.baseUrl ?? '', sessionKey, seed: 1000 + n };
          }),
          listings: place.listings,
          centre: SEED_CENTRE,
          radiusKm: SEED_RADIUS_KM * 1.2,
          startAt,
          endAt,
        };
        return new Promise<Records>((resolve, reject) => {
          child.once('message', (records: Records) => resolve(records));
          child.once('exit', (code) => reject(new Error(`a client process stopped (${code})`)));
          child.send(task);
        });
      }),
    );
    const elapsed = (clock() - startAt) / 1000;
    const cpu = instances.map((i, n) => (cpuSeconds(i.child.pid) - (cpuBefore[n] ?? 0)) / elapsed);
    const machineAfter = machineCpu();
    const loadAfter = os.loadavg()[0] ?? NaN;
    const times: number[] = [];
    const slowSent: number[] = [];
    let errors = 0;
    let slowDetails = 0;
    for (const records of results) {
      for (let r = 0; r < records.length; r += 4) {
        const [sent = 0, took = 0, good = 0, action = 0] = records.slice(r, r + 4);
        times.push(took);
        if (!good) errors += 1;
        if (took >= SLOW_MS) {
          slowSent.push(sent);
          if (ACTIONS[action]?.endsWith('Find')) slowDetails += 1;
        }
      }
    }
    times.sort((a, b) => a - b);
    slowSent.sort((a, b) => a - b);
    return {
      name,
      requests: times.length,
      perSecond: (times.length - errors) / SECONDS,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      max: times[times.length - 1] ?? NaN,
      errors,
      slow: slowSent.length,
      slowSent: slowSent.length ? [slowSent[0] ?? 0, slowSent[slowSent.length - 1] ?? 0] : undefined,
      slowDetails,
      cpu,
      clientCpu: await clientCpu,
      machine: (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
      load: `${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)}`,
    };
  } finally {
    for (const child of clients) child.kill();
    await Promise.all(instances.map((i) => i.stop()));
  }
}

const parts = (process.argv[process.argv.indexOf('--part') + 1] ?? '').split(',');
const runs = (part: string) => !process.argv.includes('--part') || parts.includes(part);

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-scale-'));
const server = runs('one') || runs('three') ? await startPostgresServer() : undefined;
try {
  const figures: Figures[] = [];
  if (runs('embedded')) {
    const embedded = path.join(dir, 'embedded');
    const place = await prepare(embedded, { db: path.join(embedded, 'db') });
    figures.push(await phase('1 instance, PGlite', place, 1));
  }
  if (server) {
    const place = await prepare(path.join(dir, 'server'), { url: server.url });
    if (runs('one')) figures.push(await phase('1 instance, PostgreSQL', place, 1));
    if (runs('three')) figures.push(await phase('3 instances, PostgreSQL', place, 3));
  }
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rows: Array<[string, (f: Figures) => string]> = [
    ['requests', (f) => String(f.requests)],
    ['throughput', (f) => `${f.perSecond.toFixed(0)} /s`],
    ['p50', (f) => ms(f.p50)],
    ['p99', (f) => ms(f.p99)],
    ['max', (f) => ms(f.max)],
    ['errors', (f) => String(f.errors)],
    [`≥ ${SLOW_MS} ms`, (f) => (f.slowSent ? `${f.slow}, sent ${(f.slowSent[0] / 1000).toFixed(2)}–${(f.slowSent[1] / 1000).toFixed(2)} s` : '0')],
    [`  details`, (f) => String(f.slowDetails)],
    ['service CPU', (f) => f.cpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' ')],
    ['clients CPU', (f) => f.clientCpu.map((c) => `${(c * 100).toFixed(0)}%`).join(' ')],
    ['machine CPU', (f) => `${(f.machine * 100).toFixed(0)}% of ${os.cpus().length} cores`],
    ['load (1 min)', (f) => f.load],
  ];
  console.log(`\n${CLIENTS} clients, one signed read at a time each (half feeds, pages 1-3; half details), ${SECONDS} s from a cold start:`);
  console.log(`${''.padEnd(14)}${figures.map((f) => f.name.padEnd(30)).join('')}`);
  for (const [label, cell] of rows) console.log(`${label.padEnd(14)}${figures.map((f) => cell(f).padEnd(30)).join('')}`);
  const one = figures.find((f) => f.name.startsWith('1 instance, PostgreSQL'));
  const three = figures.find((f) => f.name.startsWith('3 instances'));
  if (one && three) {
    console.log(
      `\nthree / one instance on PostgreSQL: throughput ${(three.perSecond / one.perSecond).toFixed(2)}× (goal ≥ 2.0×), p99 ${ms(three.p99)} vs ${ms(one.p99)} (goal: no worse), errors ${three.errors + one.errors} (goal 0)`,
    );
  }
  console.log(`load average (1, 5, 15 min) at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
