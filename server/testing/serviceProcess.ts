import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { repositoryRoot } from '../settings';
import { TEST_KEY } from './signed';

export interface ServiceProcess {
  baseUrl: string;
  httpPort: number;
  wsPort: number;
  child: ChildProcess;
  /** What it printed last (both streams), for a failure's message. */
  output(): string;
  /** Stops it as Ctrl-C does and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no handler runs, nothing is flushed or closed. */
  kill(): Promise<void>;
}

const RUNNING = /Tovimo is running: open (http:\/\/\S+?)\/ \(socket port (\d+)/;

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/**
 * `npm run serve` in a process of its own, as a deployment runs it: every setting from the
 * environment, on ports the system picks (each instance its own) unless `env` names them.
 * Development mode and the test signing key, so signed test requests and the outbox work.
 * Resolves once it prints its address.
 */
export async function startServiceProcess(env: Record<string, string>, nodeOptions: string[] = []): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', path.join(repositoryRoot, 'server/main.ts')], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      TOVIMO_PORT: '0',
      TOVIMO_WS_PORT: '0',
      TOVIMO_DEV: 'on',
      TOVIMO_REQUEST_KEY: TEST_KEY,
      TOVIMO_DIGEST: 'md5',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stopped = exited(child);
  process.once('exit', () => child.kill('SIGKILL'));
  const address = await new Promise<RegExpMatchArray>((resolve, reject) => {
    const look = () => {
      const found = RUNNING.exec(printed);
      if (found) {
        child.stdout?.off('data', look);
        child.off('exit', gone);
        resolve(found);
      }
    };
    const gone = () => reject(new Error(`the service stopped before it was running:\n${printed}`));
    child.stdout?.on('data', look);
    child.once('exit', gone);
  });
  const baseUrl = address[1] ?? '';
  return {
    baseUrl,
    httpPort: Number(new URL(baseUrl).port),
    wsPort: Number(address[2]),
    child,
    output: () => printed,
    stop: async () => {
      child.kill('SIGTERM');
      await stopped;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await stopped;
    },
  };
}
