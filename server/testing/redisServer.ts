import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { freePort } from './freePort';

export interface TestRedis {
  url: string;
  port: number;
  /** Stops the server for good (its data goes with it). */
  stop(): Promise<void>;
  /** Freezes the server: connections stay open and nothing answers, as on a stalled host. */
  pause(): void;
  resume(): void;
  /** Starts it again on the same port, empty, after `stop`. */
  start(): Promise<void>;
}

/** Waits for the line a starting server prints once it takes connections, or for its exit. */
function ready(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('Ready to accept connections')) {
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        child.stdout?.resume();
        resolve();
      }
    };
    const onExit = () => reject(new Error(`redis-server exited before it was ready:\n${seen}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

async function launch(port: number): Promise<ChildProcess> {
  // No files: nothing is saved, and the working folder is never written.
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', os.tmpdir()], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await ready(child);
  return child;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** A Redis of the test's own on a free loopback port. */
export async function startRedis(): Promise<TestRedis> {
  let child: ChildProcess | undefined;
  let port = 0;
  for (let tries = 0; !child; tries += 1) {
    port = await freePort();
    try {
      child = await launch(port);
    } catch (e) {
      // Someone took the port between the probe and the start.
      if (tries >= 5) throw e;
    }
  }
  const running = () => {
    if (!child) throw new Error('the test Redis is stopped');
    return child;
  };
  const stop = async () => {
    if (!child) return;
    const stopping = child;
    child = undefined;
    stopping.kill('SIGCONT');
    stopping.kill('SIGKILL');
    await exited(stopping);
  };
  process.once('exit', () => child?.kill('SIGKILL'));
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    pause: () => running().kill('SIGSTOP'),
    resume: () => running().kill('SIGCONT'),
    start: async () => {
      if (child) return;
      child = await launch(port);
    },
  };
}
