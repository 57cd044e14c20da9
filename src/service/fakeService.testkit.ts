import { vi } from 'vitest';
import { resetBus } from '@/app/bus';
import { installPlatform, type HttpResponse, type TransportError } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configure } from '@/service/config';
import type { Fields } from '@/service/types';

const BASE = 'https://api.tovimo.test';

/** The fields signing adds to every call; "what was sent" leaves them out. */
const SIGNED = ['nonce', 'timestamp', 'session_key', 'sign'];

/**
 * What a faked action answers: its data (a success may carry a message), a refusal (code 1
 * unless another is given, -2 for a lost session), a reply held until the test releases it,
 * or a broken network.
 */
export type Answer = { data: unknown; mes?: string } | { refuse: string; code?: number } | 'pending' | 'offline';

/** An answer that depends on the caller's own fields. */
type Answering = (fields: Fields) => Answer;

/** Per action ("news/find"), how it answers. An action with no answer is refused. */
export type Answers = Record<string, Answer | Answering>;

/** One call as the service got it: its method, its action ("news/find") and the caller's own fields. */
export interface SentCall {
  method: string;
  action: string;
  fields: Fields;
}

export interface FakeService {
  fake: FakePlatform;
  /** Sets how an action answers from now on. */
  on(action: string, answer: Answer | Answering): void;
  /** What was sent: the caller's own fields of every call to one action, in order. */
  sent(action: string): Fields[];
  /** What was sent: every call, in order. */
  sent(): SentCall[];
}

/** The reply the platform hands the pipeline for an answer; also what a held request is released with. */
export function replyOf(answer: Exclude<Answer, 'pending'>): HttpResponse | TransportError {
  if (answer === 'offline') return { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' };
  if ('refuse' in answer) return { statusCode: 200, data: { code: answer.code ?? 1, mes: answer.refuse, data: null } };
  return { statusCode: 200, data: { code: 0, mes: answer.mes ?? '', data: answer.data } };
}

const ownFields = (data: Fields): Fields => Object.fromEntries(Object.entries(data).filter(([key]) => !SIGNED.includes(key)));

/**
 * A fresh fake phone, signed in unless `storage` says otherwise, whose service answers each
 * action as told; an empty bus, and fake timers, so replies arrive with `settle`.
 */
export function fakeService(answers: Answers = {}, storage: Record<string, string> = { session_key: 'session-1' }): FakeService {
  vi.useFakeTimers();
  resetBus();
  configure({ base: BASE, request_key: 'k'.repeat(64) });
  const fake = createFakePlatform({ storage });
  installPlatform(fake);
  const table = new Map<string, Answering>();
  const on = (action: string, answer: Answer | Answering) => table.set(action, typeof answer === 'function' ? answer : () => answer);
  for (const [action, answer] of Object.entries(answers)) on(action, answer);
  const calls = (): SentCall[] =>
    fake.http.requests.map((req) => ({ method: req.method, action: req.url.slice(BASE.length + 1).split('?')[0], fields: ownFields(req.data) }));
  fake.http.respond((req) => {
    const action = req.url.slice(BASE.length + 1).split('?')[0];
    const answer = table.get(action)?.(ownFields(req.data)) ?? { refuse: `no answer for ${action}` };
    return answer === 'pending' ? 'pending' : replyOf(answer);
  });
  function sent(): SentCall[];
  function sent(action: string): Fields[];
  function sent(action?: string): SentCall[] | Fields[] {
    if (action === undefined) return calls();
    return calls()
      .filter((call) => call.action === action)
      .map((call) => call.fields);
  }
  return { fake, on, sent };
}

/** Lets replies arrive and short timers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Whether the pipeline put up its loading indicator. */
export function loadingShown(fake: FakePlatform): boolean {
  return fake.ui.loadingHistory.some((event) => event.kind === 'show' && event.title === '加载中');
}

/** The texts of every toast shown. */
export function toastTitles(fake: FakePlatform): string[] {
  return fake.ui.toasts.map((toast) => toast.title);
}
