/*
 * Turns a request record into a fetch call and reports the outcome through callbacks. The method
 * decides whether the fields travel in the query or as a JSON body. A reply of any HTTP status,
 * 502 included, goes to `success`; a failed fetch, a failed body read or the time-out goes to
 * `fail`.
 */
import type { HttpPort, HttpRequest, HttpResponse, TransportError } from '../types';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** GET and DELETE carry their fields in the query, one percent-encoded pair per field. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  // An undefined field is left out, while a null one is sent with an empty value: `{ a: undefined,
  // b: null }` gives `b=`.
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function queryText(value: unknown): string {
  // Tested before the object case, because `typeof null` is 'object' and would send the text
  // `null`.
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A reply body that is JSON comes back parsed; anything else comes back as the text it was. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchFn: FetchFn, timers: TimerHost) {
  return {
    request(req: HttpRequest, success: (res: HttpResponse) => void, fail: (err: TransportError) => void): void {
      const abort = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        // Set before the abort, so the rejection it causes is reported as a time-out and not by
        // its own message.
        timedOut = true;
        abort.abort();
      }, req.timeout);
      const hasBody = req.method === 'POST' || req.method === 'PUT';
      const init: RequestInit = {
        method: req.method,
        signal: abort.signal,
        headers: hasBody ? { 'Content-Type': 'application/json' } : {},
        body: hasBody ? JSON.stringify(req.data) : undefined,
      };
      fetchFn(hasBody ? req.url : withQuery(req.url, req.data), init)
        .then(async (response) => {
          const text = await response.text();
          // Cleared only once the body is read, so the time-out also covers a reply that stalls
          // after its headers.
          timers.clearTimeout(timer);
          success({ statusCode: response.status, data: parseBody(text) });
        })
        .catch((error: unknown) => {
          timers.clearTimeout(timer);
          fail({ errMsg: timedOut ? 'request:fail timeout' : `request:fail ${describe(error)}` });
        });
    },
  } satisfies HttpPort;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
