/** The feed action of each listing kind; its detail is the same name with "Find". */
export const FEEDS: Record<string, string> = {
  commodity: 'recommend',
  service: 'service',
  shareit: 'shareit',
  exposure: 'exposure',
  demand: 'demand',
  advisory: 'advisory',
  activity: 'activity',
  skill: 'skill',
};

/** Every action the clients send, the feeds first; records name them by their place here. */
export const ACTIONS = [...Object.values(FEEDS), ...Object.values(FEEDS).map((feed) => `${feed}Find`)];
