/*
 * Drives uploads from the token request to the final callback, with a fake service answering for
 * tokens and a fake uploader standing in for object storage. A test first sets the service's
 * answer, then starts the upload and advances the fake timers so that the pending promises settle.
 * After that it picks the recorded transfer out of fake.uploader.uploads and reports progress,
 * success or failure on it by hand. The service and its platform are set up anew before each test,
 * so answers and recorded transfers belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { fakeService, type Answer, type FakeService } from './fakeService.testkit';
import { randomChar, sendPictures, upload, type UploadProgress, type UploadResult } from './upload';

/**
 * The least that upload accepts as a token: a non-empty token string and a string visitPrefix.
 */
const token = { token: 'up-token-1', visitPrefix: 'https://cdn.tovimo.test' };
const file = { path: '/tmp/IMG_0001.jpg', name: 'IMG_0001.jpg' };

let s: FakeService;
let fake: FakePlatform;

/** How the picture and the video token both answer. */
function tokensAnswer(answer: Answer) {
  // Both actions get the answer, so a test learns which one upload chose from the recorded calls,
  // not from a missing answer.
  s.on('sevencows/uploadImg', answer);
  s.on('sevencows/uploadVideo', answer);
}

/** Starts an upload and records everything it reports. */
function start(name = file.name, video = false) {
  // upload returns before the token has arrived, so these lists are still empty when start returns
  // and fill up as the test advances the timers.
  const seen = { done: [] as UploadResult[], fail: [] as unknown[], progress: [] as UploadProgress[] };
  upload(
    file,
    name,
    (result) => seen.done.push(result),
    (failure) => seen.fail.push(failure),
    (report) => seen.progress.push(report),
    video,
  );
  return seen;
}

beforeEach(() => {
  s = fakeService({}, {});
  fake = s.fake;
  // This sets only the date; the advance calls in the tests also need fake timers to be on once
  // this hook is done.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('randomChar', () => {
  // Must be the same moment as the one beforeEach sets, since the key is matched against it digit
  // for digit.
  const now = Date.parse('2024-05-01T08:00:00Z');

  // Only the last dot of the last path segment counts: "a.b.png" gives ".png", while the dot in
  // the folder "emulated.0" gives nothing.
  it.each([
    ['IMG.jpg', '.jpg'],
    ['clip.mov', '.mov'],
    ['a.b.png', '.png'],
    ['noextension', ''],
    [undefined, ''],
    ['/storage/emulated.0/DCIM/IMG_1', ''],
    ['/storage/emulated.0/DCIM/IMG_1.heic', '.heic'],
  ])('%s gives a key ending in "%s"', (name, extension) => {
    const key = randomChar(name);
    // The dot is escaped so that it matches only itself, and the closing anchor proves that
    // nothing follows the 32 random characters when there is no extension.
    expect(key).toMatch(new RegExp(`^user_${now}[a-z0-9]{32}${extension.replace('.', '\\.')}$`));
  });

  it('gives different keys within the same millisecond', () => {
    // The clock does not move between these calls, so the random part alone keeps the 50 keys
    // apart.
    const keys = new Set(Array.from({ length: 50 }, () => randomChar('a.jpg')));
    expect(keys.size).toBe(50);
  });
});

describe('upload', () => {
  it('asks for a picture token, stores the file under a fresh key, and reports progress then the address', async () => {
    tokensAnswer({ data: token });
    const seen = start();
    // No time passes, but the async advance lets promise callbacks run, so the token has arrived
    // and the file has been handed to the uploader.
    await vi.advanceTimersByTimeAsync(0);

    expect(s.sent().map((call) => [call.method, call.action])).toEqual([['GET', 'sevencows/uploadImg']]);
    // The indicator belongs to the token request and is already down while the file is still being
    // sent.
    expect(fake.ui.loadingHistory.map((event) => event.kind)).toEqual(['show', 'hide']);
    const [sending] = fake.uploader.uploads;
    expect(sending.file).toBe(file);
    expect(sending.timeout).toBe(1200000);
    expect(sending.target).toMatchObject({ domain: token.visitPrefix, uptoken: token.token });
    expect(sending.target.key).toMatch(/^user_\d{13}[a-z0-9]{32}\.jpg$/);

    sending.progress(40);
    sending.progress(100);
    // Without an argument the fake reports the domain, a slash and the key as the address, which
    // upload passes on unchanged.
    sending.succeed();
    expect(seen.progress).toEqual([{ progress: 40 }, { progress: 100 }]);
    expect(seen.done).toEqual([{ url: `${token.visitPrefix}/${sending.target.key}` }]);
    expect(seen.fail).toEqual([]);
  });

  it('asks for a video token and adds the poster frame to a video', async () => {
    tokensAnswer({ data: token });
    // The file object is still the .jpg one; the key's extension comes from the separate name
    // argument, hence ".mov".
    const seen = start('clip.mov', true);
    await vi.advanceTimersByTimeAsync(0);

    expect(s.sent()[0].action).toBe('sevencows/uploadVideo');
    const [sending] = fake.uploader.uploads;
    expect(sending.target.key).toMatch(/\.mov$/);
    sending.succeed('https://cdn.tovimo.test/v.mov');
    expect(seen.done).toEqual([{ url: 'https://cdn.tovimo.test/v.mov', poster: 'https://cdn.tovimo.test/v.mov?vframe/jpg/offset/1' }]);
  });

  // The first two failures are the service's envelope passed on whole. In the third the request
  // itself succeeds, but its data has no token, so upload supplies its own error.
  it.each<[string, Answer, unknown]>([
    ['refused', { refuse: '上传太频繁' }, { code: 1, mes: '上传太频繁', data: null }],
    ['signed out', { refuse: '', code: -2 }, { code: -2, mes: '', data: null }],
    ['without a token', { data: { visitPrefix: 'x' } }, { errMsg: 'upload:fail the service gave no upload token' }],
  ])('fails when the token is %s and sends nothing to storage', async (_case, answer, failure) => {
    tokensAnswer(answer);
    const seen = start();
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.uploader.uploads).toEqual([]);
    expect(seen.fail).toEqual([failure]);
    expect(seen.done).toEqual([]);
  });

  it('fails with the transport error when the network is down', async () => {
    tokensAnswer('offline');
    const seen = start();
    // The toast goes up 30 ms after the call ends, so advancing by 0 would not show it yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.uploader.uploads).toEqual([]);
    expect(seen.fail).toHaveLength(1);
    expect(seen.fail[0]).toHaveProperty('errMsg');
    expect(fake.ui.toasts.map((toast) => toast.title)[0]).toMatch(/^请求错误：/);
  });

  // Each pair reports twice in a row on the same transfer; the comma expression runs both calls
  // from left to right.
  it.each([
    ['success then failure', (u: { succeed(): void; fail(): void }) => (u.succeed(), u.fail())],
    ['failure then success', (u: { succeed(): void; fail(): void }) => (u.fail(), u.succeed())],
    ['success twice', (u: { succeed(): void; fail(): void }) => (u.succeed(), u.succeed())],
  ])('calls exactly one callback once when the storage reports %s', async (_case, report) => {
    tokensAnswer({ data: token });
    const seen = start();
    await vi.advanceTimersByTimeAsync(0);
    const [sending] = fake.uploader.uploads;
    report(sending);
    // Progress that comes after the outcome is dropped, which is why the progress list stays
    // empty.
    sending.progress(100);
    expect(seen.done.length + seen.fail.length).toBe(1);
    expect(seen.progress).toEqual([]);
  });

  it('hands the storage error to the failure callback', async () => {
    tokensAnswer({ data: token });
    const seen = start();
    await vi.advanceTimersByTimeAsync(0);
    fake.uploader.uploads[0].fail({ message: 'bad token' });
    expect(seen.fail).toEqual([{ message: 'bad token' }]);
  });

  it('fails instead of going silent when the storage cannot even start', async () => {
    tokensAnswer({ data: token });
    // The throw happens inside the promise callback that starts the transfer. Without the catch in
    // send it would only reject a promise nobody waits for, and neither callback would run.
    fake.uploader.upload = () => {
      throw new Error('no file data');
    };
    const seen = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.fail).toEqual([new Error('no file data')]);
    expect(seen.done).toEqual([]);
  });

  // The indicator is shared and not counted: the token request's single hide also removes the one
  // raised here. A caller that wants it to stay must show it again.
  it('takes down a loading indicator the caller put up before', async () => {
    tokensAnswer({ data: token });
    fake.ui.showLoading('压缩中');
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.ui.loading).toBeNull();
  });
});

describe('sendPictures', () => {
  // Path and name carry the picture's place, so a recorded upload can be matched to the picture it
  // came from.
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, name: `IMG_${i}.jpg` }));

  /** Hands every picture over at once and records what each one reports. */
  function startAll(n: number) {
    // This call already sends the token requests; the loop below then hands over every picture
    // before any of them has answered.
    const send = sendPictures(n);
    return picked(n).map((file, i) => {
      const seen = { done: [] as UploadResult[], fail: [] as unknown[] };
      send(i, { file, name: file.name, done: (result) => seen.done.push(result), fail: (failure) => seen.fail.push(failure), progress: () => undefined });
      return seen;
    });
  }

  // `give` turns the count asked for into the number of tokens returned, so a test can make the
  // service fall short.
  function answerTokens(give = (count: number) => count) {
    s.on('sevencows/uploadImgs', (fields) => {
      const count = Number(fields.count);
      // A token's text names its request's size and its place in it: "token-3-1" is the second of
      // three. This shows which picture got which token.
      return { data: { tokens: Array.from({ length: give(count) }, (_, i) => `token-${count}-${i}`), visitPrefix: token.visitPrefix } };
    });
  }

  it('asks for the tokens of pictures picked together in one request, and sends each with its own', async () => {
    answerTokens();
    const seen = startAll(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent().map((call) => [call.action, call.fields.count])).toEqual([['sevencows/uploadImgs', 3]]);
    expect(fake.ui.loadingHistory.map((event) => event.kind)).toEqual(['show', 'hide']);
    expect(fake.uploader.uploads.map((u) => [u.file.path, u.target.uptoken])).toEqual([
      ['blob:p0', 'token-3-0'],
      ['blob:p1', 'token-3-1'],
      ['blob:p2', 'token-3-2'],
    ]);
    fake.uploader.uploads[1].succeed();
    // Only the second picture's record changes, so the callbacks of pictures sent together do not
    // mix.
    expect(seen.map((one) => one.done.length)).toEqual([0, 1, 0]);
  });

  it('asks for the tokens before any picture is handed over, and gives each picture its place\'s token whenever it comes', async () => {
    answerTokens();
    const send = sendPictures(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('sevencows/uploadImgs').map((fields) => fields.count)).toEqual([3]);
    const [, second, third] = picked(3);
    // The third picture comes first and the first never comes. Tokens go by place and not by order
    // of arrival, so this one still gets "token-3-2".
    send(2, { file: third, name: third.name, done: () => undefined, fail: () => undefined, progress: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    // The token request answered long ago; a late picture uses that same reply and causes no
    // second request.
    send(1, { file: second, name: second.name, done: () => undefined, fail: () => undefined, progress: () => undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.uploader.uploads.map((u) => [u.file.path, u.target.uptoken])).toEqual([
      ['blob:p2', 'token-3-2'],
      ['blob:p1', 'token-3-1'],
    ]);
    expect(s.sent('sevencows/uploadImgs')).toHaveLength(1);
  });

  it('asks at most nine tokens a request', async () => {
    answerTokens();
    startAll(11);
    await vi.advanceTimersByTimeAsync(0);
    // Eleven pictures split into 9 and 2. Place 9 falls in the second request (9 / 9 = 1) and
    // takes its first token (9 % 9 = 0), "token-2-0".
    expect(s.sent('sevencows/uploadImgs').map((fields) => fields.count)).toEqual([9, 2]);
    expect(new Set(fake.uploader.uploads.map((u) => u.target.uptoken)).size).toBe(11);
  });

  it('sends one picture as upload does', async () => {
    // A single picture goes through upload, so it needs the single-token answer and not the batch
    // one.
    tokensAnswer({ data: token });
    startAll(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent().map((call) => call.action)).toEqual(['sevencows/uploadImg']);
    expect(fake.uploader.uploads).toHaveLength(1);
  });

  // The answers are wrapped in functions because this table is built before beforeEach has set
  // `s`; the test calls them once it runs.
  it.each([
    ['refused', () => s.on('sevencows/uploadImgs', { refuse: '上传太频繁' }), { code: 1, mes: '上传太频繁', data: null }],
    ['short of tokens', () => answerTokens((count) => count - 1), { errMsg: 'upload:fail the service gave no upload token' }],
  ])('fails each picture once when the tokens are %s, sending nothing', async (_case, answer, failure) => {
    answer();
    const seen = startAll(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.uploader.uploads).toEqual([]);
    expect(seen.map((one) => one.fail)).toEqual([[failure], [failure], [failure]]);
  });
});
