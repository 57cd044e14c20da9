import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configure } from '@/service/config';

const BASE = 'https://api.tovimo.test';

/** What a fake action answers: reply data, a refusal, a held reply, or a broken network. */
export type ActionAnswer = { data: unknown } | { refuse: string } | 'pending' | 'offline';
export type ActionHandler = (fields: Record<string, unknown>) => ActionAnswer;

export interface FakeService {
  fake: FakePlatform;
  /** Sets how an action ("news/find") answers from now on. */
  on(action: string, handler: ActionHandler | ActionAnswer): void;
  /** The fields of every call to an action, in order (signing's own fields included). */
  calls(action: string): Array<Record<string, unknown>>;
}

/**
 * A fake phone, signed in, whose service answers per action; fake timers, so replies arrive
 * with `settle`.
 */
export function fakeScreenService(storage: Record<string, string> = { session_key: 'session-1' }): FakeService {
  vi.useFakeTimers();
  configure({ base: BASE, request_key: 'k'.repeat(64) });
  const fake = createFakePlatform({ storage });
  installPlatform(fake);
  const handlers = new Map<string, ActionHandler>();
  fake.http.respond((req) => {
    const action = req.url.slice(BASE.length + 1);
    const answer = handlers.get(action)?.(req.data) ?? { refuse: `no fake for ${action}` };
    if (answer === 'pending') return 'pending';
    if (answer === 'offline') return { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' };
    if ('refuse' in answer) return { statusCode: 200, data: { code: 1, mes: answer.refuse, data: null } };
    return { statusCode: 200, data: { code: 0, mes: '', data: answer.data } };
  });
  return {
    fake,
    on(action, handler) {
      handlers.set(action, typeof handler === 'function' ? handler : () => handler);
    },
    calls: (action) => fake.http.requests.filter((req) => req.url === `${BASE}/${action}`).map((req) => req.data),
  };
}

/** Lets replies arrive and short timers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
