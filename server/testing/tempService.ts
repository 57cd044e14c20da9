import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CODE_RULES } from '../auth/codes';
import { startService, type RunningService, type ServiceOptions } from '../service';
import { TEST_KEY } from './signed';

export interface TempService extends RunningService {
  dir: string;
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

export function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

export function makeFolder(): string {
  if (!sweepsOnExit) {
    process.once('exit', () => folders.forEach(removeFolder));
    sweepsOnExit = true;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-'));
  folders.add(dir);
  return dir;
}

/**
 * What every test service runs with: free loopback ports, a database in `dir`, the test key.
 * Every test signs in from the same address, so the limits per client address are out of its
 * way unless a test sets them.
 */
export function testSettings(dir: string): ServiceOptions {
  return {
    host: '127.0.0.1',
    port: 0,
    wsPort: 0,
    db: path.join(dir, 'tovimo.db'),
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
    log: () => undefined,
  };
}

/** A service on free loopback ports over a fresh database in a temporary folder. */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dir = makeFolder();
  const settings: ServiceOptions = { ...testSettings(dir), ...options };
  let service: RunningService;
  try {
    service = await startService(settings);
  } catch (e) {
    removeFolder(dir);
    throw e;
  }
  const temp: TempService = {
    ...service,
    dir,
    close: () => service.close(),
    stop: async () => {
      try {
        await service.close();
      } finally {
        removeFolder(dir);
      }
    },
    restart: async (whileDown) => {
      await service.close();
      await whileDown?.();
      service = await startService({ ...settings, port: service.httpPort, wsPort: service.wsPort, reseed: false });
      temp.db = service.db;
    },
  };
  return temp;
}
