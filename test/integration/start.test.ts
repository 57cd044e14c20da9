import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../../server/settings';

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the service and frees both ports within 3 s of %s', async (signal) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-start-'));
    const [port, wsPort] = [await freePort(), await freePort()];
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
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Tovimo is running')) resolve();
        };
        npm.stdout.on('data', read);
        npm.stderr.on('data', read);
        npm.once('exit', () => reject(new Error(`npm start ended before the service ran:\n${output}`)));
      });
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
      npm.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
