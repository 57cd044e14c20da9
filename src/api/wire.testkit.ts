import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configure } from '@/service/config';

/** What the api tests read off the wire: one recorded request in the service's terms. */
export interface SentCall {
  method: string;
  /** "/controller/action". */
  path: string;
  data: Record<string, unknown>;
}

/** The fields that signing adds to every call. */
export const SIGNED = ['nonce', 'timestamp', 'session_key', 'sign'];

export const BASE = 'https://api.tovimo.test';

/**
 * A fresh fake phone answering every call with the envelope given (success with null data by
 * default), with fake timers so the pipeline's toasts can be waited for.
 */
export function fakeService(envelope: { code: number; mes?: string; data?: unknown } = { code: 0 }): FakePlatform {
  vi.useFakeTimers();
  configure({ base: BASE, request_key: 'k'.repeat(64) });
  const fake = createFakePlatform({ storage: { session_key: 'session-1' } });
  fake.http.respond(() => ({ statusCode: 200, data: { mes: '', data: null, ...envelope } }));
  installPlatform(fake);
  return fake;
}

/** Lets replies arrive and the pipeline's delayed toasts go up. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
}

export function sentCalls(fake: FakePlatform): SentCall[] {
  return fake.http.requests.map((req) => ({
    method: req.method,
    path: req.url.slice(BASE.length),
    data: req.data,
  }));
}

/** The only call sent; fails the test when there were none or several. */
export function onlyCall(fake: FakePlatform): SentCall {
  const calls = sentCalls(fake);
  if (calls.length !== 1) throw new Error(`expected one request, saw ${calls.length}`);
  return calls[0];
}

/** The caller's own fields of a call, without what signing added. */
export function ownFields(call: SentCall): Record<string, unknown> {
  return Object.fromEntries(Object.entries(call.data).filter(([key]) => !SIGNED.includes(key)));
}

export function loadingShown(fake: FakePlatform): boolean {
  return fake.ui.loadingHistory.some((event) => event.kind === 'show' && event.title === '加载中');
}

export function toastTitles(fake: FakePlatform): string[] {
  return fake.ui.toasts.map((toast) => toast.title);
}
