import { randomBytes } from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import { SCRIPTS } from './scripts';
import { unavailable, type Claims, type LiveChannel, type LiveEvent, type SharedState, type Slot, type SocketSlots, type Strike, type Strikes, type WindowCounts } from './state';

/**
 * A call never waits for a Redis that is not there: nothing is queued while the connection is
 * down, a command that gets no answer gives up, and a command in flight when the connection
 * drops is not sent again (a nonce claimed twice would refuse its own request). The connection
 * itself is tried again and again, at most a second apart.
 */
const CONNECTION: RedisOptions = {
  lazyConnect: true,
  enableOfflineQueue: false,
  autoResendUnfulfilledCommands: false,
  autoResubscribe: false,
  maxRetriesPerRequest: 0,
  commandTimeout: 2000,
  connectTimeout: 2000,
  retryStrategy: (times) => Math.min(100 * times, 1000),
};

/** How long a socket's place outlives its instance's last renewal (renewed three times as often). */
export const SLOT_LEASE_MS = 30_000;

export interface RedisStateOptions {
  url: string;
  now: () => number;
  log: (line: string) => void;
  /** Starts every key and the channel's name, so deployments (and tests) can share one Redis. */
  prefix: string;
  slotLeaseMs?: number;
}

/** One connection, and whether it is down: said once per outage, not once per call. */
class Link {
  private down = false;

  constructor(
    readonly redis: Redis,
    private readonly name: string,
    private readonly log: (line: string) => void,
  ) {
    redis.on('error', (e: Error) => this.lost(e));
    redis.on('ready', () => {
      if (this.down) log(`redis ${name}: connected again`);
      this.down = false;
    });
  }

  lost(e: Error): void {
    if (this.down) return;
    this.down = true;
    this.log(`redis ${this.name}: ${e.message}`);
  }

  /** Runs a call whose caller must know it failed: it is refused as busy. */
  async run<T>(call: (redis: Redis) => Promise<T>): Promise<T> {
    try {
      return await call(this.redis);
    } catch (e) {
      this.lost(e as Error);
      throw unavailable();
    }
  }

  /** Runs a call whose failure is only noted: it settles when the call is done either way. */
  quiet(call: (redis: Redis) => Promise<unknown>): Promise<void> {
    return call(this.redis).then(
      () => undefined,
      (e: Error) => this.lost(e),
    );
  }
}

const whole = (ms: number) => Math.round(ms);

class RedisClaims implements Claims {
  constructor(
    private readonly link: Link,
    private readonly key: (name: string) => string,
    private readonly now: () => number,
  ) {}

  claim(key: string, windowMs: number): Promise<number> {
    return this.link.run((r) => r.tovimoClaim(this.key(key), whole(this.now()), whole(windowMs)));
  }

  async release(key: string): Promise<void> {
    await this.link.run((r) => r.del(this.key(key)));
  }
}

class RedisCounts implements WindowCounts {
  constructor(
    private readonly link: Link,
    private readonly key: (name: string) => string,
    private readonly now: () => number,
  ) {}

  async add(key: string, limit: number, windowMs: number): Promise<boolean> {
    const member = randomBytes(8).toString('hex');
    return (await this.link.run((r) => r.tovimoCount(this.key(key), whole(this.now()), whole(windowMs), limit, member))) === 1;
  }
}

class RedisStrikes implements Strikes {
  constructor(
    private readonly link: Link,
    private readonly key: (name: string) => string,
    private readonly now: () => number,
  ) {}

  async lockedFor(key: string): Promise<number> {
    const till = Number((await this.link.run((r) => r.get(this.key(`lock:${key}`)))) ?? 0);
    return Math.max(0, till - this.now());
  }

  async strike(key: string, max: number, lockMs: number): Promise<Strike> {
    const [left, lockedMs] = await this.link.run((r) =>
      r.tovimoStrike(this.key(`lock:${key}`), this.key(`failures:${key}`), whole(this.now()), max, whole(lockMs)),
    );
    return { left, lockedMs };
  }

  async forgive(key: string): Promise<void> {
    await this.link.run((r) => r.del(this.key(`failures:${key}`)));
  }
}

/**
 * Each open socket is a member of its address's sorted set, scored by when its lease runs out.
 * The instance renews the leases of the sockets it holds; when it dies they run out, and its
 * places are free again without anybody giving them back.
 */
class RedisSlots implements SocketSlots {
  private readonly held = new Map<string, Set<string>>();
  private readonly tag = randomBytes(6).toString('hex');
  private seq = 0;
  private readonly renewer: NodeJS.Timeout;

  constructor(
    private readonly link: Link,
    private readonly key: (name: string) => string,
    private readonly now: () => number,
    private readonly leaseMs: number,
  ) {
    this.renewer = setInterval(() => this.renew(), leaseMs / 3);
    this.renewer.unref();
  }

  async take(address: string, limit: number): Promise<Slot | undefined> {
    const key = this.key(`sockets:${address}`);
    const member = `${this.tag}:${++this.seq}`;
    const taken = await this.link.run((r) => r.tovimoTakeSlot(key, whole(this.now()), this.leaseMs, limit, member));
    if (taken !== 1) return undefined;
    const members = this.held.get(address) ?? new Set<string>();
    members.add(member);
    this.held.set(address, members);
    return {
      release: async () => {
        if (!members.delete(member)) return;
        if (members.size === 0 && this.held.get(address) === members) this.held.delete(address);
        await this.link.quiet((r) => r.zrem(key, member));
      },
    };
  }

  /** Writes every held place again, so one lost on an outage (or given back too early) is restored. */
  private renew(): void {
    if (this.held.size === 0) return;
    const until = whole(this.now() + this.leaseMs);
    const batch = this.link.redis.pipeline();
    for (const [address, members] of this.held) {
      const key = this.key(`sockets:${address}`);
      batch.zadd(key, ...[...members].flatMap((m) => [until, m]));
      batch.pexpire(key, this.leaseMs);
    }
    void this.link.quiet(() => batch.exec());
  }

  /** Gives back every place at once, as a clean stop does. */
  async close(): Promise<void> {
    clearInterval(this.renewer);
    const batch = this.link.redis.pipeline();
    for (const [address, members] of this.held) batch.zrem(this.key(`sockets:${address}`), ...members);
    this.held.clear();
    await batch.exec().catch(() => undefined);
  }
}

/**
 * Every instance listens on one channel and picks out the events for the sockets it holds.
 * A lost subscription is taken again on its own reconnect; events published meanwhile are
 * gone, which `resumed` tells the listeners.
 */
class RedisChannel implements LiveChannel {
  private readonly listeners = new Set<(from: string, event: LiveEvent) => void>();
  private readonly resumers = new Set<() => void>();
  private subscribed = false;
  private missed = false;
  private settle: () => void = () => undefined;
  /** The first subscription's outcome, either way. */
  readonly firstTry = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    private readonly publisher: Link,
    private readonly subscriber: Link,
    private readonly name: string,
    private readonly log: (line: string) => void,
  ) {
    const redis = subscriber.redis;
    redis.on('ready', () => void this.listen());
    redis.on('close', () => {
      if (this.subscribed) this.missed = true;
      this.subscribed = false;
    });
    redis.on('message', (_channel: string, text: string) => this.receive(text));
  }

  private async listen(): Promise<void> {
    try {
      await this.subscriber.redis.subscribe(this.name);
    } catch (e) {
      // A connection that cannot subscribe is no use: start it over.
      this.subscriber.lost(e as Error);
      this.subscriber.redis.disconnect(true);
      return;
    } finally {
      this.settle();
    }
    this.subscribed = true;
    if (!this.missed) return;
    this.missed = false;
    for (const resumed of [...this.resumers]) resumed();
  }

  private receive(text: string): void {
    let message: { from: string; event: LiveEvent };
    try {
      message = JSON.parse(text) as { from: string; event: LiveEvent };
    } catch {
      this.log('live channel: a message that is not JSON was dropped');
      return;
    }
    for (const listener of [...this.listeners]) listener(message.from, message.event);
  }

  publish(from: string, event: LiveEvent): void {
    void this.publisher.quiet((r) => r.publish(this.name, JSON.stringify({ from, event })));
  }

  subscribe(listener: (from: string, event: LiveEvent) => void, resumed: () => void): () => void {
    this.listeners.add(listener);
    this.resumers.add(resumed);
    return () => {
      this.listeners.delete(listener);
      this.resumers.delete(resumed);
    };
  }
}

/** Waits for a first answer either way: a Redis that is down now may be up later, and is tried again. */
function firstAttempt(redis: Redis): Promise<void> {
  return redis.connect().catch(() => undefined);
}

/** Shared state in Redis, for several instances; the service runs (refusing what needs it) while Redis is down. */
export async function redisState(o: RedisStateOptions): Promise<SharedState> {
  const commands = new Link(new Redis(o.url, { ...CONNECTION, connectionName: 'tovimo' }), 'commands', o.log);
  const listening = new Link(new Redis(o.url, { ...CONNECTION, connectionName: 'tovimo-live' }), 'live channel', o.log);
  for (const [name, definition] of Object.entries(SCRIPTS)) commands.redis.defineCommand(name, definition);
  const key = (name: string) => `${o.prefix}${name}`;
  const slots = new RedisSlots(commands, key, o.now, o.slotLeaseMs ?? SLOT_LEASE_MS);
  const live = new RedisChannel(commands, listening, key('live'), o.log);
  await Promise.all([firstAttempt(commands.redis), firstAttempt(listening.redis)]);
  // Nothing published after the start may pass this instance by.
  if (listening.redis.status === 'ready') await live.firstTry;
  return {
    claims: new RedisClaims(commands, key, o.now),
    counts: new RedisCounts(commands, key, o.now),
    strikes: new RedisStrikes(commands, key, o.now),
    slots,
    live,
    close: async () => {
      await slots.close();
      commands.redis.disconnect();
      listening.redis.disconnect();
    },
  };
}
