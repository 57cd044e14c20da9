import type { SystemInfo, SystemPort } from '../types';

export interface FakeSystem extends SystemPort {
  /** Change fields (the platform name, say) before the code under test reads them. */
  readonly current: SystemInfo;
  readonly logs: unknown[][];
}

export function createFakeSystem(): FakeSystem {
  const system: FakeSystem = {
    current: { platform: 'web', statusBarHeight: 20, screenWidth: 375, screenHeight: 667, versionCode: 102 },
    logs: [],
    info: () => ({ ...system.current }),
    log: (...args) => void system.logs.push(args),
  };
  return system;
}
