import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../../server/settings';
import { freePort } from '../../server/testing/freePort';

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

/** `npm start` on two ports that were free a moment ago, once the service says it runs. */
function startOn(dir: string, port: number, wsPort: number) {
  const npm = spawn('npm', ['start'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      // The web client is not what this test is about: the service starts without building one.
      TOVIMO_BUILD: 'off',
      TOVIMO_PORT: String(port),
      TOVIMO_WS_PORT: String(wsPort),
      TOVIMO_DB: path.join(dir, 'tovimo.db'),
      TOVIMO_STATIC: path.join(dir, 'no-client'),
      TOVIMO_SEED: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const running = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tovimo is running')) resolve();
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    npm.once('exit', () => reject(new Error(`npm start ended before the service ran:\n${output}`)));
  });
  return { npm, running };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the service and frees both ports within 3 s of %s', async (signal) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-start-'));
    const started: ReturnType<typeof startOn>[] = [];
    try {
      let port = 0;
      let wsPort = 0;
      // A port found free can be taken by another process before the service binds it; then
      // the start is tried again on new ports rather than failing the test.
      for (let attempt = 1; ; attempt += 1) {
        [port, wsPort] = [await freePort(), await freePort()];
        const start = startOn(dir, port, wsPort);
        started.push(start);
        try {
          await start.running;
          break;
        } catch (e) {
          if (attempt === 3 || !String(e).includes('EADDRINUSE')) throw e;
        }
      }
      const { npm } = started[started.length - 1];
      expect(await isFree(port)).toBe(false);

      npm.kill(signal);
      const deadline = Date.now() + 3000;
      let free = false;
      while (!free && Date.now() < deadline) {
        free = (await isFree(port)) && (await isFree(wsPort));
        if (!free) await new Promise((wake) => setTimeout(wake, 50));
      }
      expect(free).toBe(true);
    } finally {
      for (const { npm } of started) npm.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
