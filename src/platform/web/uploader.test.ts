/*
 * Runs the web uploader against a faked window and a faked upload library, so that the test
 * decides when a request is answered, a timer fires or the library reports. A file with a checksum
 * must end up in `FakeRequest.sent`, one without in the library's list of uploads. `setUp` builds
 * these parts and empties the static request list, so it has to run before anything is sent.
 * Progress numbers, the final address and errors all land in the one `heard` list, which lets a
 * test check their order as well as their values.
 */
import { describe, expect, it } from 'vitest';
import type { LocalFile } from '../types';
import { StorageRefusal } from './formUpload';
import { createWebUploader, type UploadLibrary } from './uploader';

/** A request the test answers: what was posted, and its upload's progress. */
class FakeRequest extends EventTarget {
  /**
   * The uploader constructs the requests itself, so the test can reach them only through this list
   * on the class. `setUp` replaces it, or indexes would count requests of earlier tests.
   */
  static sent: FakeRequest[] = [];
  readonly upload = new EventTarget();
  method = '';
  url = '';
  body?: FormData;
  status = 0;
  responseText = '';
  aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  send(body: FormData) {
    this.body = body;
    FakeRequest.sent.push(this);
  }

  /**
   * Only noted, with no event sent: the test can still answer an aborted request and see that
   * nothing comes of it.
   */
  abort() {
    this.aborted = true;
  }

  /**
   * A plain `Event` has no byte counts, so they are put on it to give it the shape of a progress
   * event.
   */
  sending(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  }

  answer(status: number, body: unknown = '') {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    // Status 0 stands for a request that got no answer and fires `error`; any other status, 406 as
    // much as 200, fires `load`, as a real XMLHttpRequest does.
    this.dispatchEvent(new Event(status === 0 ? 'error' : 'load'));
  }
}

const KEY = 'user_1700000000000abc.jpg';
const TIMEOUT = 1_200_000;

/** An upload library whose uploads the test reports on, noting what each was given. */
function fakeLibrary() {
  const uploads: Array<{ args: unknown[]; next(percent: number): void; error(error: unknown): void; complete(): void }> = [];
  const library = {
    upload: (...args: unknown[]) => ({
      subscribe: (observer: { next(progress: { total: { percent: number } }): void; error(error: unknown): void; complete(): void }) => {
        // The observer's callbacks are kept for the test to call, so the test plays the library. A
        // bare percent is wrapped as `total.percent`, where the uploader reads it.
        uploads.push({ args, next: (percent) => observer.next({ total: { percent } }), error: observer.error, complete: observer.complete });
        return { unsubscribe: () => undefined };
      },
    }),
  } as unknown as UploadLibrary;
  return { library, uploads };
}

function setUp() {
  FakeRequest.sent = [];
  const { library, uploads } = fakeLibrary();
  const timers: Array<() => void> = [];
  const win = {
    XMLHttpRequest: FakeRequest as unknown as typeof XMLHttpRequest,
    // A timer set through this window for any time but the upload's own fails the test. `push`
    // returns the new length, so ids start at 1 and timer 1 sits at index 0.
    setTimeout: (run: () => void, ms: number) => {
      expect(ms).toBe(TIMEOUT);
      return timers.push(run);
    },
    // A cleared timer is overwritten, not removed: the other ids keep their places, and `timeUp`,
    // which runs the whole list, does nothing for it.
    clearTimeout: (id: number) => void (timers[id - 1] = () => undefined),
    // The files used here carry their blob, so their content is never fetched; a fetch would
    // surface as an error in `heard`.
    fetch: () => Promise.reject(new Error('no fetch here')),
  } as unknown as Parameters<typeof createWebUploader>[1];
  const uploader = createWebUploader({ host: '127.0.0.1:8080', protocol: 'http' }, win, () => Promise.resolve(library));
  const heard: unknown[] = [];
  const send = (file: LocalFile) =>
    uploader.upload(file, { key: KEY, domain: 'http://127.0.0.1:8080/o', uptoken: 'the-token' }, {
      onProgress: ({ progress }) => heard.push(progress),
      onSuccess: ({ imageURL }) => heard.push(imageURL),
      onError: (error) => heard.push(error),
    }, TIMEOUT);
  const request = async (at: number) => {
    // The uploader gets the file's content through a promise before it posts, so a request is not
    // there as soon as `send` returns. `at` counts from 0: `request(1)` waits for the second post.
    await expect.poll(() => FakeRequest.sent.length).toBeGreaterThan(at);
    return FakeRequest.sent[at];
  };
  return { send, heard, request, uploads, timeUp: () => timers.forEach((run) => run()) };
}

const shrunk = (): LocalFile => {
  const blob = new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
  // This checksum has its top bit set. It must go out unsigned, as 2343432205; taken for a signed
  // 32-bit number it would turn negative.
  return { path: 'blob:test/IMG_1.jpg', name: 'IMG_1.jpg', size: blob.size, blob, crc32: 0x8badf00d };
};

describe('the web uploader, for a picture shrunk with its checksum', () => {
  it('posts the storage form with the checksum of the very bytes it sends, token and key before the file', async () => {
    const { send, heard, request } = setUp();
    const file = shrunk();
    send(file);
    const posted = await request(0);
    expect([posted.method, posted.url]).toEqual(['POST', 'http://127.0.0.1:8080/']);
    // Form data lists its keys in the order they were appended, so this checks the order and not
    // just the presence.
    expect([...(posted.body?.keys() ?? [])]).toEqual(['token', 'key', 'fname', 'crc32', 'file']);
    expect([posted.body?.get('token'), posted.body?.get('key'), posted.body?.get('fname'), posted.body?.get('crc32')]).toEqual(['the-token', KEY, 'IMG_1.jpg', String(0x8badf00d)]);
    const sent = posted.body?.get('file') as File;
    expect([sent.name, new Uint8Array(await sent.arrayBuffer())]).toEqual(['IMG_1.jpg', new Uint8Array(await (file.blob as Blob).arrayBuffer())]);

    // Every byte sent is not yet stored: the ring is full only with the storage's answer.
    posted.sending(1, 3);
    posted.sending(3, 3);
    // 1 of 3 bytes is 33.3 percent, rounded down to 33; 3 of 3 would be 100 but is held at 99.
    expect(heard).toEqual([33, 99]);
    posted.answer(200, { key: KEY, hash: 'Fh' });
    expect(heard).toEqual([33, 99, 100, `http://127.0.0.1:8080/o/${KEY}`]);
  });

  // Each row gives the answers in turn, the number of posts expected and the outcome. A 406 for
  // the checksum and a missing answer are tried again, up to four posts; 401, 403 and a 200
  // without a stored file's name end it at the first.
  it.each([
    ['a wrong checksum, then the same form stored', [[406, { error: 'crc32 not match' }], [200, { key: KEY, hash: 'Fh' }]], 2, 'stored'],
    ['a wrong checksum every time', Array.from({ length: 4 }, () => [406, { error: 'crc32 not match' }] as const), 4, [406, 'crc32 not match']],
    ['no answer every time', Array.from({ length: 4 }, () => [0, ''] as const), 4, [0, '']],
    ['a refused token', [[401, { error: 'token already used' }]], 1, [401, 'token already used']],
    ['a picture the storage cannot read', [[403, { error: 'limited mimeType' }]], 1, [403, 'limited mimeType']],
    ['a 200 that names no file', [[200, '<html>']], 1, [200, 'the answer names no stored file']],
  ] as const)('on %s, it is tried %i times in all and then told', async (_case, answers, tries, outcome) => {
    const { send, heard, request } = setUp();
    send(shrunk());
    // Answers go one at a time, since the next post exists only after the previous one was
    // answered.
    for (const [at, [status, body]] of answers.entries()) (await request(at)).answer(status, body);
    expect(FakeRequest.sent).toHaveLength(tries);
    const last = heard.at(-1);
    if (outcome === 'stored') expect(last).toBe(`http://127.0.0.1:8080/o/${KEY}`);
    else expect([last instanceof StorageRefusal, (last as StorageRefusal).status, (last as StorageRefusal).reason]).toEqual([true, ...outcome]);
    // Whatever is not a progress number is an outcome, and retries must not add outcomes of their
    // own.
    expect(heard.filter((report) => typeof report !== 'number')).toHaveLength(1);
  });

  it('gives up at the time-out, abandons the request and hears nothing after', async () => {
    const { send, heard, request, timeUp } = setUp();
    send(shrunk());
    const posted = await request(0);
    timeUp();
    expect(posted.aborted).toBe(true);
    // Both late events reach listeners that may still be attached; they must be dropped because
    // the upload has already finished.
    posted.sending(2, 3);
    posted.answer(200, { key: KEY, hash: 'Fh' });
    expect(heard).toEqual([new Error('upload:fail timeout')]);
  });
});

describe('the web uploader, for a file without a checksum', () => {
  it('hands it to the upload library, which sums it, and fills the ring only once it is stored', async () => {
    const { send, heard, uploads } = setUp();
    const blob = new File([new Uint8Array([1, 2, 3])], 'IMG_2.png', { type: 'image/png' });
    send({ path: 'blob:test/IMG_2.png', name: 'IMG_2.png', size: 3, blob });
    await expect.poll(() => uploads.length).toBe(1);
    expect(FakeRequest.sent).toEqual([]);
    const [file, key, token, extra, config] = uploads[0].args;
    // The blob is already a `File`, so it is handed over as it is and not wrapped again.
    expect([file, key, token, extra]).toEqual([blob, KEY, 'the-token', { fname: 'IMG_2.png' }]);
    expect(config).toEqual({ uphost: '127.0.0.1:8080', upprotocol: 'http', forceDirect: true, disableStatisticsReport: true });
    uploads[0].next(42.6);
    uploads[0].next(99.7);
    uploads[0].next(100);
    uploads[0].complete();
    // 42.6 is rounded down to 42, and both 99.7 and 100 become 99. Completion alone adds the 100,
    // then the address.
    expect(heard).toEqual([42, 99, 99, 100, `http://127.0.0.1:8080/o/${KEY}`]);
  });

  it('tells the library\'s error once', async () => {
    const { send, heard, uploads } = setUp();
    send({ path: 'blob:test/v.mp4', name: 'v.mp4', size: 1, blob: new Blob(['v']) });
    await expect.poll(() => uploads.length).toBe(1);
    // A plain `Blob` has no name, so the uploader wraps it in a `File` named after the picked
    // file.
    expect((uploads[0].args[0] as File).name).toBe('v.mp4');
    uploads[0].error({ code: 401 });
    // Completion after an error would report 100 and a stored file; the finished upload lets
    // neither through.
    uploads[0].complete();
    expect(heard).toEqual([{ code: 401 }]);
  });
});
