import type { DrawnScreen, SystemInfo, SystemPort } from '../types';

export interface FakeSystem extends SystemPort {
  /** Change fields (the platform name, say) before the code under test reads them. */
  readonly current: SystemInfo;
  readonly logs: unknown[][];
  /** What `drawnScreen` answers; set it before the code under test starts. */
  drawn: DrawnScreen | undefined;
}

export function createFakeSystem(): FakeSystem {
  const system: FakeSystem = {
    current: { platform: 'web', statusBarHeight: 20, screenWidth: 375, screenHeight: 667, versionCode: 102 },
    logs: [],
    drawn: undefined,
    info: () => ({ ...system.current }),
    drawnScreen: () => system.drawn,
    log: (...args) => void system.logs.push(args),
  };
  return system;
}
