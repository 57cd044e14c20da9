import type { Result } from 'ioredis';

/*
 * Each limit is one script, so its check and its change are one step however many instances
 * ask at once. Times are the service's clock (ARGV[1]), as in the in-process versions; a key's
 * own expiry only clears away what nobody asks about any more.
 */

/** KEYS[1] the claim; ARGV now, window. Answers 0 when claimed, else the milliseconds still held. */
const claim = `
local now = tonumber(ARGV[1])
local held = tonumber(redis.call('GET', KEYS[1]) or '0')
if held > now then return held - now end
redis.call('SET', KEYS[1], now + tonumber(ARGV[2]), 'PX', ARGV[2])
return 0`;

/** KEYS[1] a sorted set of event times; ARGV now, window, limit, a new member. Answers 1 when counted. */
const count = `
local now = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

/** KEYS[1] the lock, KEYS[2] the failures; ARGV now, max, lock. Answers {left, locked ms}. */
const strike = `
local now = tonumber(ARGV[1])
local lockMs = tonumber(ARGV[3])
local till = tonumber(redis.call('GET', KEYS[1]) or '0')
if till > now then return {0, till - now} end
local n = 0
if tonumber(redis.call('HGET', KEYS[2], 'until') or '0') > now then n = tonumber(redis.call('HGET', KEYS[2], 'n')) end
n = n + 1
if n >= tonumber(ARGV[2]) then
  redis.call('DEL', KEYS[2])
  redis.call('SET', KEYS[1], now + lockMs, 'PX', lockMs)
  return {0, lockMs}
end
redis.call('HSET', KEYS[2], 'n', n, 'until', now + lockMs)
redis.call('PEXPIRE', KEYS[2], lockMs)
return {tonumber(ARGV[2]) - n, 0}`;

/**
 * KEYS[1] a sorted set of places, scored by when their lease runs out; ARGV now, lease, limit,
 * the new place. Answers 1 when the place is taken.
 */
const takeSlot = `
local now = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[2]), ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

export const SCRIPTS = {
  tovimoClaim: { numberOfKeys: 1, lua: claim },
  tovimoCount: { numberOfKeys: 1, lua: count },
  tovimoStrike: { numberOfKeys: 2, lua: strike },
  tovimoTakeSlot: { numberOfKeys: 1, lua: takeSlot },
};

type Arg = string | number;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    tovimoClaim(key: string, now: Arg, windowMs: Arg): Result<number, Context>;
    tovimoCount(key: string, now: Arg, windowMs: Arg, limit: Arg, member: string): Result<number, Context>;
    tovimoStrike(lock: string, failures: string, now: Arg, max: Arg, lockMs: Arg): Result<[number, number], Context>;
    tovimoTakeSlot(key: string, now: Arg, leaseMs: Arg, limit: Arg, member: string): Result<number, Context>;
  }
}
