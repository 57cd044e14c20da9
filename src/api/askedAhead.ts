import type { Reply } from '@/service/types';
import type { Id, IdFields } from '@/wire/records';
import type { Operation } from './operation';

/** A reply older than this was asked for another opening of the screen: it is asked again. */
const FRESH_MS = 5000;

interface Asked {
  find: Operation<IdFields, unknown>;
  id: string;
  account: string;
  at: number;
  reply: Promise<Reply<unknown>>;
}

/** Only the latest tap's listing is held: a screen opens one listing at a time. */
let held: Asked | undefined;

/**
 * Asks for a listing at the tap that opens its screen, while the screen's view may still be
 * fetched: the request and the view's scripts travel side by side instead of one after the other.
 */
export function askAhead(find: Operation<IdFields, unknown>, id: Id, account: string, now: number): void {
  held = { find, id: String(id), account, at: now, reply: find({ id }) };
}

/**
 * The reply asked ahead for this listing, for this account, a moment ago; taken once. Undefined
 * when nothing fits: the screen asks itself.
 */
export function takeAhead<T>(find: Operation<IdFields, T>, id: Id, account: string, now: number): Promise<Reply<T>> | undefined {
  const asked = held;
  if (!asked || asked.find !== find || asked.id !== String(id) || asked.account !== account) return undefined;
  held = undefined;
  return now - asked.at <= FRESH_MS ? (asked.reply as Promise<Reply<T>>) : undefined;
}
