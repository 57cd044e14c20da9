import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Database } from '../db/db';
import { TABLES } from '../db/migrations';
import { openDatabase } from '../db/open';
import { seedIfEmpty, type SeedOptions } from '../seed/seed';
import { DiskObjectStore } from '../storage/objects';
import { databaseUrl } from './postgresServer';

/**
 * Where test services keep their databases. By default each has the embedded engine in its own
 * folder, copied from one migrated (or migrated and seeded) folder made once per run, since a
 * fresh one takes seconds to create. With `TOVIMO_TEST_ENGINE=server` each has a database of
 * its own on the test server (`TOVIMO_TEST_SERVER_URL`), made from a template the same way.
 */
export type TestEngine = 'pglite' | 'server';
export const TEST_ENGINE: TestEngine = process.env.TOVIMO_TEST_ENGINE === 'server' ? 'server' : 'pglite';

/** The test server's superuser address; the run's global set-up starts one when none is given. */
export const testServerUrl = () => {
  const url = process.env.TOVIMO_TEST_SERVER_URL;
  if (!url) throw new Error('TOVIMO_TEST_SERVER_URL is not set: run tests through vitest (its global set-up starts the server)');
  return url;
};

/** Made once per run and shared by every worker; a folder of this process's own otherwise. */
const cacheDir = () => {
  let dir = process.env.TOVIMO_TEST_CACHE;
  if (!dir) {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
    process.env.TOVIMO_TEST_CACHE = dir;
    process.once('exit', () => rmSync(dir as string, { recursive: true, force: true }));
  }
  mkdirSync(dir, { recursive: true });
  return dir;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Makes `name` in the cache once across all workers: the first to take the lock builds it
 * beside its place and moves it in; the others wait until it is there.
 */
async function once(name: string, build: (into: string) => Promise<void>): Promise<string> {
  const done = path.join(cacheDir(), name);
  const lock = `${done}.lock`;
  for (;;) {
    if (existsSync(done)) return done;
    try {
      mkdirSync(lock);
    } catch {
      await sleep(50);
      continue;
    }
    try {
      if (existsSync(done)) return done;
      const building = `${done}.${randomBytes(4).toString('hex')}`;
      await build(building);
      renameSync(building, done);
      return done;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

const SEED_URL = 'http://seed.invalid';

const keyOf = (seedOptions: SeedOptions | false) => createHash('sha256').update(JSON.stringify(seedOptions)).digest('hex').slice(0, 12);

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testServerUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database on the test server copied from `template`; only this file's names reach SQL. */
async function copyDatabase(template: string | undefined): Promise<string> {
  const name = `tovimo_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  return name;
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^tovimo_[0-9a-f]+$/.test(name)) return;
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** A template database made once per run, migrated and seeded as asked. */
const templateName = (marker: string) => {
  const name = readdirSync(marker).find((f) => f.startsWith('tovimo_'));
  if (!name) throw new Error('the template database is missing');
  return name;
};

/** Seeds a template's freshly made database as asked and closes it; its objects end up in `into/objects`. */
async function fill(db: Database, into: string, seedOptions: SeedOptions | false): Promise<void> {
  const objects = path.join(into, 'objects');
  try {
    if (seedOptions) await seedIfEmpty(db, new DiskObjectStore(db, objects, Date.now), SEED_URL, Date.now(), seedOptions);
  } finally {
    await db.close();
  }
  mkdirSync(objects, { recursive: true });
  rmSync(path.join(objects, 'incoming'), { recursive: true, force: true });
}

async function serverTemplate(seedOptions: SeedOptions | false): Promise<string> {
  const migrated = seedOptions ? templateName(await serverTemplate(false)) : undefined;
  return once(`server-${keyOf(seedOptions)}`, async (into) => {
    const name = await copyDatabase(migrated);
    mkdirSync(into, { recursive: true });
    await fill(await openDatabase({ url: databaseUrl(testServerUrl(), name) }), into, seedOptions);
    await admin((c) => c.query(`ALTER DATABASE ${name} WITH IS_TEMPLATE true`));
    mkdirSync(path.join(into, name));
  });
}

/** A data folder made once per run, migrated and seeded as asked, with its objects beside it. */
async function pgliteTemplate(seedOptions: SeedOptions | false): Promise<string> {
  const migrated = seedOptions ? await pgliteTemplate(false) : undefined;
  return once(`pglite-${keyOf(seedOptions)}`, async (into) => {
    if (migrated) cpSync(path.join(migrated, 'db'), path.join(into, 'db'), { recursive: true });
    await fill(await openDatabase({ dir: path.join(into, 'db') }), into, seedOptions);
  });
}

export interface TestDatabase {
  /** Settings for the service: `db` folder or `databaseUrl`, and the objects folder. */
  db: string;
  databaseUrl: string;
  objectsDir: string;
  /** Throws the database away (a folder goes with the temp service's own). */
  drop(): Promise<void>;
}

/**
 * A database for one test service inside `dir`: empty and migrated, or (with `seedOptions`)
 * seeded as those options seed, with its objects. Seeding follows the clock of the run, so a
 * test with a clock of its own seeds its own database instead.
 */
export async function testDatabase(dir: string, seedOptions: SeedOptions | false, engine = TEST_ENGINE): Promise<TestDatabase> {
  const objectsDir = path.join(dir, 'objects');
  if (engine === 'server') {
    const template = await serverTemplate(seedOptions);
    const copy = await copyDatabase(templateName(template));
    cpSync(path.join(template, 'objects'), objectsDir, { recursive: true });
    const url = databaseUrl(testServerUrl(), copy);
    return { db: path.join(dir, 'unused'), databaseUrl: url, objectsDir, drop: () => dropTestDatabase(url) };
  }
  const template = await pgliteTemplate(seedOptions);
  cpSync(path.join(template, 'db'), path.join(dir, 'db'), { recursive: true });
  cpSync(path.join(template, 'objects'), objectsDir, { recursive: true });
  return { db: path.join(dir, 'db'), databaseUrl: '', objectsDir, drop: async () => undefined };
}

/** A migrated, empty database of the run's engine for tests of the store itself. */
export async function openTestDatabase(dir: string): Promise<Database> {
  const place = await testDatabase(dir, false);
  const db = await openDatabase({ dir: place.db, url: place.databaseUrl || undefined });
  const close = db.close;
  return Object.assign(db, {
    close: async () => {
      await close();
      await place.drop();
    },
  });
}

/**
 * One migrated database for a test file (or describe block), emptied before each test unless
 * `emptyEach` is off: much faster than a new one per test. Read `db` inside tests and hooks.
 */
export function useTestDatabase({ emptyEach = true } = {}): { readonly db: Database } {
  let db: Database | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-db-'));
    db = await openTestDatabase(dir);
  });
  beforeEach(async () => {
    if (emptyEach) await db?.exec(`TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY CASCADE`);
  });
  afterAll(async () => {
    await db?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return {
    get db() {
      if (!db) throw new Error('the test database is opened in beforeAll');
      return db;
    },
  };
}

/** A database on the test server that nothing has touched yet: no schema, no rows. */
export async function blankServerDatabase(dir: string): Promise<TestDatabase> {
  const url = databaseUrl(testServerUrl(), await copyDatabase(undefined));
  return { db: path.join(dir, 'unused'), databaseUrl: url, objectsDir: path.join(dir, 'objects'), drop: () => dropTestDatabase(url) };
}
