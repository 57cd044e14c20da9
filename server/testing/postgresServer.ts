import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './freePort';

/** Debian's PostgreSQL server programs. */
const BIN = process.env.TOVIMO_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PostgresServer {
  /** The superuser's address of the `postgres` database. */
  url: string;
  stop(): Promise<void>;
}

/** PostgreSQL refuses to run as root; then its programs run as the `postgres` user. */
const asServerUser = (command: string, args: string[]): [string, string[]] =>
  process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];

async function ready(url: string, server: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (server.exitCode !== null) throw new Error(`postgres stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`postgres did not accept connections:\n${log()}`);
}

/** A throw-away PostgreSQL server for tests: a fresh cluster in a temporary folder on a free loopback port. */
export async function startPostgresServer(): Promise<PostgresServer> {
  if (!existsSync(path.join(BIN, 'postgres'))) throw new Error(`no PostgreSQL server programs in ${BIN} (apt-get install postgresql)`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, 'tovimo\n', { mode: 0o644 });
  const [initdb, initArgs] = asServerUser(path.join(BIN, 'initdb'), [
    '-D', data, '-U', 'tovimo', '--pwfile', passwordFile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8', '--no-sync',
  ]);
  const init = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  const [postgres, args] = asServerUser(path.join(BIN, 'postgres'), [
    '-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir,
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400',
    '-c', 'shared_buffers=128MB',
  ]);
  const server = spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const url = `postgres://tovimo:tovimo@127.0.0.1:${port}/postgres`;
  try {
    await ready(url, server, () => output);
  } catch (e) {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((r) => server.once('exit', r));
        // The fast shutdown: open sessions are ended, nothing is waited for.
        const [pgCtl, stopArgs] = asServerUser(path.join(BIN, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-s']);
        spawnSync(pgCtl, stopArgs);
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same server's address of another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}
