import { Code, Refusal } from '../http/envelope';

/**
 * What every instance of the service must see alike: limits that would count per instance
 * otherwise, and the channel live frames cross to reach a socket held by another instance.
 * One process alone keeps it in memory; several share it through Redis. Every call may refuse
 * with `unavailable()` while the shared store cannot be reached: a limit that cannot be
 * counted is refused, never waved through.
 */
export interface SharedState {
  claims: Claims;
  counts: WindowCounts;
  strikes: Strikes;
  slots: SocketSlots;
  live: LiveChannel;
  close(): Promise<void>;
}

/** Keys taken once within a window: nonces, a number's code interval, a withdrawal's repeat window. */
export interface Claims {
  /** Takes `key` for `windowMs`: 0 when it is taken now, else the milliseconds an earlier claim still holds it. */
  claim(key: string, windowMs: number): Promise<number>;
  /** Frees a claim early, when what it guarded did not happen after all. */
  release(key: string): Promise<void>;
}

/** Events counted within a sliding window: codes sent to one client address. */
export interface WindowCounts {
  /** Counts one more event unless `limit` of them fall within the last `windowMs`; answers whether it counted. */
  add(key: string, limit: number, windowMs: number): Promise<boolean>;
}

export interface Strike {
  /** Failures still allowed before the lock; 0 once locked. */
  left: number;
  /** How long the key stays locked; 0 while it is not. */
  lockedMs: number;
}

/**
 * Failures that lock a key once too many come close together: wrong codes per number. A lock
 * that runs out starts the count afresh; failures are forgotten `lockMs` after the last one.
 */
export interface Strikes {
  /** Milliseconds left on the key's lock, 0 when it is not locked. */
  lockedFor(key: string): Promise<number>;
  /** Counts a failure, locking the key for `lockMs` at the `max`th. */
  strike(key: string, max: number, lockMs: number): Promise<Strike>;
  forgive(key: string): Promise<void>;
}

/** One open socket's place among those of its client address. */
export interface Slot {
  /**
   * Gives the place back, once however often it is called. Resolves when every instance can
   * take it again (it never fails: a place that cannot be given back runs out with its lease).
   */
  release(): Promise<void>;
}

/**
 * Open sockets per client address across instances. A place is held only as long as the
 * instance holding it is alive: one that dies without giving its places back loses them soon.
 */
export interface SocketSlots {
  /** Takes one of `limit` places of `address`; undefined when all are taken. */
  take(address: string, limit: number): Promise<Slot | undefined>;
}

/** When and where a socket logged in: the later of two logins of one account wins. */
export interface LoginStamp {
  at: number;
  instance: string;
  seq: number;
}

/** What one instance tells the others about live sockets. */
export type LiveEvent =
  /** A frame for every open socket of a user. */
  | { type: 'push'; userId: number; frame: string }
  /** A user logged in: sockets of theirs that logged in earlier are evicted. */
  | { type: 'login'; userId: number; stamp: LoginStamp }
  /** These sessions ended: sockets logged in with them are evicted. */
  | { type: 'sessions'; hashes: string[] };

/**
 * Carries live events between instances. Delivery is best effort: what is published while the
 * channel is down is lost, and clients catch up from the store when they log in again.
 */
export interface LiveChannel {
  /** Hands `event` to the listeners of every instance, `from`'s own included (they skip it). */
  publish(from: string, event: LiveEvent): void;
  /**
   * `resumed` runs when the channel is back after a loss: events published meanwhile never
   * arrived. Answers the unsubscribe.
   */
  subscribe(listener: (from: string, event: LiveEvent) => void, resumed: () => void): () => void;
}

export const BUSY = '服务繁忙，请稍后再试';

/** The answer to a call that needs the shared store while it cannot be reached. */
export const unavailable = () => new Refusal(Code.unavailable, BUSY, 503);
