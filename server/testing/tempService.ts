import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../service';
import { TEST_KEY } from './signed';

export interface TempService extends RunningService {
  dir: string;
  stop(): Promise<void>;
}

/** Every folder a temp service made and has not yet removed; a worker that exits takes them along. */
const folders = new Set<string>();
let sweepsOnExit = false;

function removeFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

function makeFolder(): string {
  if (!sweepsOnExit) {
    process.once('exit', () => folders.forEach(removeFolder));
    sweepsOnExit = true;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-'));
  folders.add(dir);
  return dir;
}

/** A service on free loopback ports over a fresh database in a temporary folder. */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dir = makeFolder();
  let service: RunningService;
  try {
    service = await startService({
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
      log: () => undefined,
      ...options,
    });
  } catch (e) {
    removeFolder(dir);
    throw e;
  }
  return {
    ...service,
    dir,
    stop: async () => {
      try {
        await service.close();
      } finally {
        removeFolder(dir);
      }
    },
  };
}
