import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

/** A service on free loopback ports over a fresh database in a temporary folder. */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-'));
  const settings: ServiceOptions = {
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
  };
  let service = await startService(settings);
  const temp: TempService = {
    ...service,
    dir,
    close: () => service.close(),
    stop: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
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
