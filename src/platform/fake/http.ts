import type { HttpPort, HttpRequest, HttpResponse, TransportError } from '../types';

/** What a handler answers a request with; 'pending' holds it until the test releases it. */
export type FakeHttpAnswer = HttpResponse | TransportError | 'pending';
export type FakeHttpHandler = (req: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

export interface HeldRequest {
  request: HttpRequest;
  /** Answers the held request now (a reply or a transport error). */
  release(answer: HttpResponse | TransportError): void;
}

/**
 * 'repeat' delivers the same answer a second time; 'both' follows it with a call of the other
 * callback. Platforms have been seen doing both.
 */
export type DoubleCallback = 'off' | 'repeat' | 'both';

export interface FakeHttp extends HttpPort {
  /** Every request, in the order they were made. */
  readonly requests: HttpRequest[];
  /** Requests the handler answered with 'pending', until released. */
  readonly held: HeldRequest[];
  respond(handler: FakeHttpHandler): void;
  /** Releases every held request with the same answer. */
  releaseAll(answer: HttpResponse | TransportError): void;
  doubleCallback: DoubleCallback;
}

export const NO_HANDLER_ERROR = 'request:fail the fake platform has no http handler (call http.respond)';

function isResponse(answer: HttpResponse | TransportError): answer is HttpResponse {
  return 'statusCode' in answer;
}

/** Answers arrive on a later turn, as they do from a real network. */
export function createFakeHttp(): FakeHttp {
  let handler: FakeHttpHandler | undefined;

  const http: FakeHttp = {
    requests: [],
    held: [],
    doubleCallback: 'off',
    respond(next) {
      handler = next;
    },
    releaseAll(answer) {
      for (const held of [...http.held]) held.release(answer);
    },
    request(req, success, fail) {
      http.requests.push(req);
      const deliver = (answer: HttpResponse | TransportError) => {
        const mode = http.doubleCallback;
        if (isResponse(answer)) {
          success(answer);
          if (mode === 'repeat') success(answer);
          if (mode === 'both') fail({ errMsg: 'request:fail after success' });
        } else {
          fail(answer);
          if (mode === 'repeat') fail(answer);
          if (mode === 'both') success({ statusCode: 200, data: { code: 0, mes: 'late', data: null } });
        }
      };
      const answering = handler;
      const answer = new Promise<FakeHttpAnswer>((resolve) => resolve(answering ? answering(req) : { errMsg: NO_HANDLER_ERROR }));
      // A handler that throws (or a forwarded fetch that fails) is a transport failure, as on a phone.
      const broken = (error: unknown) =>
        deliver({ errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` });
      void answer.then((given) => {
        if (given !== 'pending') {
          deliver(given);
          return;
        }
        const held: HeldRequest = {
          request: req,
          release(final) {
            const at = http.held.indexOf(held);
            if (at < 0) return;
            http.held.splice(at, 1);
            deliver(final);
          },
        };
        http.held.push(held);
      }, broken);
    },
  };
  return http;
}
