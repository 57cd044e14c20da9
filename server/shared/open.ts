import { memoryState } from './memory';
import { redisState } from './redis';
import type { SharedState } from './state';

export interface SharedStateOptions {
  /** Empty: this process alone, in memory. */
  redisUrl: string;
  redisPrefix: string;
  now: () => number;
  log: (line: string) => void;
  slotLeaseMs?: number;
}

/** Redis when the service is one of several, memory when it runs alone. */
export function openSharedState(o: SharedStateOptions): Promise<SharedState> {
  if (!o.redisUrl) return Promise.resolve(memoryState(o.now));
  return redisState({ url: o.redisUrl, prefix: o.redisPrefix, now: o.now, log: o.log, slotLeaseMs: o.slotLeaseMs });
}
