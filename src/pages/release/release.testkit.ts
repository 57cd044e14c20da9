import { vi } from 'vitest';
import { resetBus } from '@/app/bus';
import { fakeService, sentCalls, ownFields, settle, type SentCall } from '@/api/wire.testkit';
import type { FakePlatform } from '@/platform/fake';

export { settle };

export type Envelope = { code: number; mes?: string; data?: unknown };

/** A fake phone whose service answers each "/controller/action" from the table (success otherwise). */
export function fakeRelease(answers: Record<string, Envelope | (() => Envelope)> = {}): FakePlatform {
  resetBus();
  const fake = fakeService();
  fake.http.respond((req) => {
    const path = new URL(req.url).pathname;
    const given = answers[path];
    const envelope = typeof given === 'function' ? given() : (given ?? { code: 0 });
    return { statusCode: 200, data: { mes: '', data: null, ...envelope } };
  });
  return fake;
}

/** The calls made to one action, with only the caller's own fields. */
export function callsTo(fake: FakePlatform, path: string): Array<Record<string, unknown>> {
  return sentCalls(fake)
    .filter((call: SentCall) => call.path === path)
    .map(ownFields);
}

export const picture = { url: 'https://cdn.test/a.jpg', width: 300, height: 400 };

/** Lets the location lookup, the request and its reply run, without moving past the 200 ms settle. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(1);
}
