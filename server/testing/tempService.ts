import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CODE_RULES } from '../auth/codes';
import { startService, type RunningService, type ServiceOptions } from '../service';
import { testDatabase, type TestDatabase } from './database';
import { TEST_KEY } from './signed';

export interface TempService extends RunningService {
  dir: string;
  /** Its object folder. */
  objectsDir: string;
  stop(): Promise<void>;
  /**
   * Stops the service and starts it again on the same ports and database, so clients see it
   * drop; `whileDown` runs in between.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
}

/** Every folder a temp service made and has not yet removed; a worker that exits takes them along. */
const folders = new Set<string>();
let sweepsOnExit = false;

function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

/** A temporary folder that goes with the process, if not removed before. */
export function makeFolder(): string {
  if (!sweepsOnExit) {
    process.once('exit', () => folders.forEach(removeFolder));
    sweepsOnExit = true;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-'));
  folders.add(dir);
  return dir;
}

function serviceSettings(dir: string, database: TestDatabase, options: ServiceOptions): ServiceOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    wsPort: 0,
    db: database.db,
    databaseUrl: database.databaseUrl,
    objectsDir: database.objectsDir,
    staticDir: path.join(dir, 'no-client'),
    publicUrl: '',
    requestKey: TEST_KEY,
    digest: 'md5',
    dev: true,
    seed: true,
    codeRules: { ...DEFAULT_CODE_RULES, perAddress: 100_000 },
    socketRules: { loginWithinMs: 30_000, pingEveryMs: 30_000, perAddress: 100_000 },
    // Services of parallel tests may share one Redis; each keeps to keys of its own.
    redisPrefix: `test-${randomBytes(6).toString('hex')}:`,
    log: process.env.TOVIMO_TEST_LOG ? (line: string) => console.error(line) : () => undefined,
    ...options,
  };
}

/** A seed that follows a clock of the test's own is made by the service itself. */
const preparedSeed = (options: ServiceOptions) =>
  options.seed !== false && options.now === undefined && !options.reseed ? (options.seedOptions ?? {}) : false;

async function tempInstance(dir: string, database: TestDatabase, options: ServiceOptions, owns: boolean): Promise<TempService> {
  const settings = serviceSettings(dir, database, options);
  const service = await startService(settings);
  let current = service;
  const temp: TempService = {
    ...service,
    dir,
    objectsDir: database.objectsDir,
    close: () => current.close(),
    stop: async () => {
      try {
        await current.close();
      } finally {
        if (owns) {
          await database.drop();
          removeFolder(dir);
        }
      }
    },
    restart: async (whileDown) => {
      await current.close();
      await whileDown?.();
      current = await startService({ ...settings, port: current.httpPort, wsPort: current.wsPort, reseed: false });
      temp.db = current.db;
    },
  };
  return temp;
}

/**
 * A service on free loopback ports over a fresh database in a temporary folder. Every test
 * signs in from the same address, so the limits per client address are out of its way unless
 * a test sets them.
 */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dir = makeFolder();
  let database: TestDatabase | undefined;
  try {
    database = await testDatabase(dir, preparedSeed(options));
    return await tempInstance(dir, database, options, true);
  } catch (e) {
    await database?.drop();
    removeFolder(dir);
    throw e;
  }
}

/** A service over a database made beforehand (which it then owns and drops when stopped). */
export async function startTempServiceOn(database: TestDatabase, options: ServiceOptions = {}): Promise<TempService> {
  return tempInstance(makeFolder(), database, options, true);
}

export interface TempInstances {
  instances: TempService[];
  /** The database and the object folder they share. */
  database: TestDatabase;
  stop(): Promise<void>;
}

/**
 * Several services over one database on the test server and one object folder, as instances
 * behind one address run; they start together. `database` hands in one made beforehand.
 */
export async function startTempInstances(count: number, options: ServiceOptions = {}, database?: TestDatabase): Promise<TempInstances> {
  const dir = makeFolder();
  let shared: TestDatabase | undefined = database;
  const started: TempService[] = [];
  const stop = async () => {
    await Promise.allSettled(started.map((s) => s.stop()));
    await shared?.drop();
    removeFolder(dir);
  };
  try {
    shared ??= await testDatabase(dir, preparedSeed(options), 'server');
    const place = shared;
    // Instances behind one address share their Redis keys too, when they are given a Redis.
    const together: ServiceOptions = { redisPrefix: `test-${randomBytes(6).toString('hex')}:`, ...options };
    const results = await Promise.allSettled(
      Array.from({ length: count }, (_, n) => {
        const own = path.join(dir, `instance-${n + 1}`);
        mkdirSync(own, { recursive: true });
        return tempInstance(own, place, together, false);
      }),
    );
    for (const r of results) if (r.status === 'fulfilled') started.push(r.value);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return { instances: started, database: place, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
