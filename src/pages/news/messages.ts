import { isMessage, type Message } from '@/wire/records';

/** A message as the chat draws it: `time` is set on the ones that open a time line. */
export type ChatMessage = Message & { time?: string };

/** More than this many seconds after the message before it, a message gets its own time line. */
export const TIME_LINE_GAP = 180;

const byId = (a: Message, b: Message) => Number(a.id) - Number(b.id);

/** The items of a history reply, oldest first. */
export function uData(page: { items?: unknown } | null | undefined): ChatMessage[] {
  const items = Array.isArray(page?.items) ? (page.items as unknown[]) : [];
  return items.filter(isMessage).sort(byId);
}

/**
 * The shown messages with the new ones merged in by `id`: pages overlap once new messages have
 * shifted them, and a pushed message may also come back in a page; each is drawn once.
 */
export function mergeById(shown: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const known = new Set(shown.map((m) => String(m.id)));
  const fresh = incoming.filter((m) => {
    const id = String(m.id);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
  if (fresh.length === 0) return shown as ChatMessage[];
  return [...shown, ...fresh].sort(byId);
}

function seconds(time: string): number {
  const ms = /^\d{10}$/.test(time) ? Number(time) * 1000 : new Date(time.replace(/-/g, '/')).getTime();
  return Number.isFinite(ms) ? ms / 1000 : 0;
}

/** Marks the messages that open a time line; a mark once set stays. */
export function listTime(list: ChatMessage[]): ChatMessage[] {
  let previous = 0;
  for (const message of list) {
    const at = seconds(String(message.create_time ?? ''));
    if (at - previous > TIME_LINE_GAP) message.time = message.create_time;
    previous = at;
  }
  return list;
}
