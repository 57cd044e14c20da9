/*
 * Keeps claims, event counts, failure locks, socket places and live events in the maps and sets of
 * one process. Claims, counts and strikes store entries with an end time and read them through one
 * expiring map, judged by the clock passed in. Their methods are async to fit the shared
 * interfaces, yet each checks and changes its state without awaiting in between, so simultaneous
 * calls cannot interleave. Callers share limits only when they use the same returned state object.
 */
import type { Claims, LiveChannel, LiveEvent, SharedState, Slot, SocketSlots, Strike, Strikes, WindowCounts } from './state';

/** Entries past their time are dropped at most this often, so idle keys do not pile up. */
const SWEEP_EVERY_MS = 30_000;

/** A map whose entries lapse at a time of their own. */
class Lapsing<V extends { until: number }> {
  private readonly entries = new Map<string, V>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  get(key: string): V | undefined {
    const now = this.now();
    // Sweeping happens only on reads; an entry that lapsed since the last sweep is still hidden by
    // the check below.
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      for (const [k, v] of this.entries) if (v.until <= now) this.entries.delete(k);
      this.lastSweep = now;
    }
    const entry = this.entries.get(key);
    // An entry is over at the very millisecond of its end: with until 1000 it is returned at 999
    // but not at 1000.
    return entry && entry.until > now ? entry : undefined;
  }

  set(key: string, value: V): void {
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

class MemoryClaims implements Claims {
  private readonly held: Lapsing<{ until: number }>;

  constructor(private readonly now: () => number) {
    this.held = new Lapsing(now);
  }

  async claim(key: string, windowMs: number): Promise<number> {
    const earlier = this.held.get(key);
    // A repeated claim does not extend the first: claimed at 1000 for 600 ms, it answers 1 at 1599
    // and can be claimed anew at 1600.
    if (earlier) return earlier.until - this.now();
    this.held.set(key, { until: this.now() + windowMs });
    return 0;
  }

  async release(key: string): Promise<void> {
    this.held.delete(key);
  }
}

class MemoryCounts implements WindowCounts {
  private readonly events: Lapsing<{ until: number; times: number[] }>;

  constructor(private readonly now: () => number) {
    this.events = new Lapsing(now);
  }

  async add(key: string, limit: number, windowMs: number): Promise<boolean> {
    const now = this.now();
    // The window slides per event: with limit 3 and window 10, events at 0, 5 and 5 refuse another
    // at 9, but at 10 the first drops out and one more fits.
    const times = (this.events.get(key)?.times ?? []).filter((t) => t > now - windowMs);
    // A refused event is not recorded, so retrying does not prolong the refusal.
    if (times.length >= limit) return false;
    times.push(now);
    this.events.set(key, { until: now + windowMs, times });
    return true;
  }
}

class MemoryStrikes implements Strikes {
  private readonly locks: Lapsing<{ until: number }>;
  private readonly failures: Lapsing<{ until: number; n: number }>;

  constructor(private readonly now: () => number) {
    this.locks = new Lapsing(now);
    this.failures = new Lapsing(now);
  }

  async lockedFor(key: string): Promise<number> {
    const lock = this.locks.get(key);
    return lock ? lock.until - this.now() : 0;
  }

  async strike(key: string, max: number, lockMs: number): Promise<Strike> {
    const now = this.now();
    const lock = this.locks.get(key);
    if (lock) return { left: 0, lockedMs: lock.until - now };
    const n = (this.failures.get(key)?.n ?? 0) + 1;
    if (n >= max) {
      // Clearing the count lets failures start from one again once the lock ends.
      this.failures.delete(key);
      this.locks.set(key, { until: now + lockMs });
      return { left: 0, lockedMs: lockMs };
    }
    // Every failure short of the lock restarts the time until the count is forgotten.
    this.failures.set(key, { until: now + lockMs, n });
    return { left: max - n, lockedMs: 0 };
  }

  /**
   * Clears the failure count only; a lock already set runs its course.
   */
  async forgive(key: string): Promise<void> {
    this.failures.delete(key);
  }
}

/** One process holds every socket, so nothing here can outlive its holder. */
class MemorySlots implements SocketSlots {
  private readonly taken = new Map<string, number>();

  async take(address: string, limit: number): Promise<Slot | undefined> {
    const count = this.taken.get(address) ?? 0;
    if (count >= limit) return undefined;
    this.taken.set(address, count + 1);
    let held = true;
    return {
      release: async () => {
        // A second release must do nothing, or it would free a place held by another socket of the
        // address.
        if (!held) return;
        held = false;
        const left = (this.taken.get(address) ?? 1) - 1;
        if (left > 0) this.taken.set(address, left);
        else this.taken.delete(address);
      },
    };
  }
}

/** Hands events to every hub of this process at once; it is never down, so it never resumes. */
class MemoryChannel implements LiveChannel {
  private readonly listeners = new Set<(from: string, event: LiveEvent) => void>();

  publish(from: string, event: LiveEvent): void {
    // Iterates over a copy, so a listener added during delivery does not get this event.
    for (const listener of [...this.listeners]) listener(from, event);
  }

  subscribe(listener: (from: string, event: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The shared state of one process alone (several services in one process may share it). */
export function memoryState(now: () => number): SharedState {
  return {
    claims: new MemoryClaims(now),
    counts: new MemoryCounts(now),
    strikes: new MemoryStrikes(now),
    slots: new MemorySlots(),
    live: new MemoryChannel(),
    close: async () => undefined,
  };
}
