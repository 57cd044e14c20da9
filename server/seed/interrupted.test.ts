/*
 * Kills a service process in the middle of its seed, then starts the service again over the same
 * database and object directories and checks that nothing is missing. The first run is a child
 * process, since SIGKILL would otherwise end the test as well; the second runs inside the test
 * through `startService`. The shared `place` carries the half-done state from one to the other.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../settings';
import { startService } from '../service';
import { freePort } from '../testing/freePort';
import { TEST_KEY } from '../testing/signed';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-killed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const place = { db: path.join(dir, 'db'), objectsDir: path.join(dir, 'objects') };

/** The service of `npm run serve` in a process of its own, killed outright once the seed's first picture is stored. */
async function killedWhileSeeding(): Promise<string> {
  // The settings listed after `process.env` replace those of the same name from the surrounding
  // shell.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repositoryRoot, 'server/main.ts')], {
    env: {
      ...process.env,
      TOVIMO_DB: place.db,
      TOVIMO_OBJECTS_DIR: place.objectsDir,
      TOVIMO_DATABASE_URL: '',
      TOVIMO_PORT: String(await freePort()),
      TOVIMO_WS_PORT: String(await freePort()),
      TOVIMO_STATIC: path.join(dir, 'no-client'),
      TOVIMO_REQUEST_KEY: TEST_KEY,
      TOVIMO_DEV: 'on',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The output serves the error message below and lets the caller check that startup was not
  // completed.
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  // Subscribed before the kill, because an exit that had already been emitted would be missed and
  // the wait would not end.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The seed stores its pictures before its rows are committed, all in one transaction.
  const seeding = () => existsSync(place.objectsDir) && readdirSync(place.objectsDir).some((name) => name.startsWith('user_seed_'));
  // Polling every 10 ms aims at the stretch between the first picture and the commit. Without the
  // exit check, a child that failed early would leave this loop running.
  while (!seeding()) {
    if (child.exitCode !== null) throw new Error(`the service stopped before seeding:\n${said}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  child.kill('SIGKILL');
  // The next start uses the same database directory, so this process has to be gone first.
  await exited;
  return said;
}

describe('a seed interrupted by a kill', () => {
  it('is made whole on the next start: every listing there, every picture it names stored', async () => {
    // If this line had been printed, the kill came too late to interrupt the seed and the case
    // would prove nothing.
    expect(await killedWhileSeeding()).not.toContain('Tovimo is running');
    const service = await startService({ ...place, host: '127.0.0.1', port: 0, wsPort: 0, requestKey: TEST_KEY, dev: true, publicUrl: '', log: () => undefined });
    try {
      expect(await service.db.one('SELECT COUNT(*) AS users, (SELECT COUNT(*) FROM listings) AS listings FROM users')).toEqual({ users: 48, listings: 480 });
      const rows = await service.db.query<{ imgs: string }>('SELECT imgs FROM listings');
      const keys = [...new Set(rows.flatMap((r) => (JSON.parse(r.imgs) as Array<{ url: string }>).map((m) => m.url.split('/o/')[1] ?? '')))];
      // Guards the loop below, which would find nothing missing in an empty list.
      expect(keys.length).toBeGreaterThan(480);
      const missing = [];
      for (const key of keys) if ((await fetch(`${service.baseUrl}/o/${key}`)).status !== 200) missing.push(key);
      expect(missing).toEqual([]);
    } finally {
      await service.close();
    }
  }, 120_000);
});
