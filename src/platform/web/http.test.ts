/*
 * Checks how the fetch-based port places request fields, hands back reply bodies and reports
 * failures. `harness` puts a recording stub where fetch would be, and its `call` turns the port's
 * two callbacks into one promise, so a test compares a single value whether the request succeeded
 * or failed. Fake timers are installed before each test, so the time-out can be reached without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, TransportError } from '../types';
import { createWebHttp, type FetchFn } from './http';

interface Sent {
  url: string;
  init: RequestInit;
}

function harness(answer: (sent: Sent) => Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = (url, init) => {
    sent.push({ url, init });
    return answer({ url, init });
  };
  // The port looks up `setTimeout` on this object when a request starts, so it gets the fake one
  // installed by then.
  const http = createWebHttp(fetchFn, globalThis);
  const call = (req: Partial<HttpRequest>) =>
    new Promise<HttpResponse | TransportError>((resolve) =>
      http.request({ url: 'https://api.tovimo.test/news/send', method: 'GET', data: {}, timeout: 60000, ...req }, resolve, resolve),
    );
  return { sent, call };
}

const text = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web http', () => {
  it('sends GET fields as a percent-encoded query, keys and values alike', async () => {
    const { sent, call } = harness(() => text('{}'));
    await call({ data: { keyword: '二手 自行车&锁', 'a=b': 'x?y', page: 2 } });
    expect(sent[0].url).toBe(
      'https://api.tovimo.test/news/send?keyword=%E4%BA%8C%E6%89%8B%20%E8%87%AA%E8%A1%8C%E8%BD%A6%26%E9%94%81&a%3Db=x%3Fy&page=2',
    );
    expect(new URL(sent[0].url).searchParams.get('keyword')).toBe('二手 自行车&锁');
    expect(sent[0].init.body).toBeUndefined();
  });

  it('sends POST fields as a JSON body, numbers kept', async () => {
    const { sent, call } = harness(() => text('{}'));
    await call({ method: 'POST', data: { content: '你好', other_user_id: 17 } });
    expect(sent[0].url).toBe('https://api.tovimo.test/news/send');
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ content: '你好', other_user_id: 17 });
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['a JSON envelope', '{"code":0,"mes":"","data":[1]}', 200, { code: 0, mes: '', data: [1] }],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502, '<html>502 Bad Gateway</html>'],
    ['an empty body', '', 200, ''],
  ])('hands back %s with its status', async (_case, body, status, data) => {
    const { call } = harness(() => text(body, status));
    expect(await call({})).toEqual({ statusCode: status, data });
  });

  it('reports a network failure as a transport error record', async () => {
    const { call } = harness(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await call({})).toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('abandons the call after its time-out', async () => {
    // This stub gives no answer of its own: it settles only when the port aborts the signal,
    // rejecting with an `AbortError` as fetch does.
    const { sent, call } = harness(
      ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const result = call({ timeout: 60000 });
    // One millisecond short of the 60000 allowed the signal must still be open; the next one fires
    // the timer.
    await vi.advanceTimersByTimeAsync(59999);
    expect(sent[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The rejection's own message was 'aborted'; the port's time-out flag takes precedence over
    // it.
    expect(await result).toEqual({ errMsg: 'request:fail timeout' });
  });
});
