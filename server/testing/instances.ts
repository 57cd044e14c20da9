import { startService, type RunningService, type ServiceOptions } from '../service';
import { makeFolder, removeFolder, testSettings } from './tempService';

export interface Instances {
  list: RunningService[];
  dir: string;
  stop(): Promise<void>;
}

/**
 * Several services over one database, one object folder and one Redis, each on ports of its
 * own, as instances behind a proxy are. The first one makes (and seeds) the database; the
 * others start on it.
 */
export async function startInstances(count: number, options: ServiceOptions & { redisUrl: string }): Promise<Instances> {
  const dir = makeFolder();
  const settings: ServiceOptions = { ...testSettings(dir), ...options };
  const list: RunningService[] = [];
  const stop = async () => {
    try {
      await Promise.all(list.map((s) => s.close()));
    } finally {
      removeFolder(dir);
    }
  };
  try {
    for (let i = 0; i < count; i += 1) list.push(await startService(settings));
  } catch (e) {
    await stop();
    throw e;
  }
  return { list, dir, stop };
}
