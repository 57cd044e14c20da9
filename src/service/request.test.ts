/*
 * Sends calls through the request pipeline on a fake platform and checks what the caller gets
 * back, which toasts and indicators appear, what is left in storage and what went over the wire. A
 * call resolves to a success or a failure record even when the platform throws, so failures are
 * read from the reply and not caught. Clock, platform and settings are set anew before each test.
 * Toasts come late, so tests read them through `toasts`, which first moves the fake clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpResponse, type TransportError } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { config, configure } from './config';
import { request, showMessage } from './request';
import type { RequestOptions } from './types';

let fake: FakePlatform;
const saved = config();

beforeEach(() => {
  vi.useFakeTimers();
  // The entries besides `session_key` are there to show that a lost session empties the whole
  // store and not just the key.
  fake = createFakePlatform({ storage: { session_key: 's', user_name: 'n', index_sort: '[]', keyboard_h: '300' } });
  installPlatform(fake);
  configure({ base: 'https://api.example.com', request_key: 'unit-test-key', digest: 'md5' });
});

afterEach(() => {
  vi.useRealTimers();
  // The settings live in their module and outlast a test, unlike the fake platform, which is
  // replaced each time.
  configure(saved);
});

function answer(reply: HttpResponse | TransportError) {
  // Gives the same reply to every call from here on, whatever its address.
  fake.http.respond(() => reply);
}

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data });

/** The toasts that are up once the 30 ms delay has passed. */
function toasts() {
  // The clock is fake, so without this step no toast would ever be due and an expected empty list
  // would prove nothing.
  vi.advanceTimersByTime(30);
  return fake.ui.toasts.map(({ title, icon }) => [title, icon]);
}

describe('request: replies', () => {
  // Columns: the case, the body, the options, the reply expected and the toasts as title and icon.
  // A success message gets the `success` icon, a refusal `none`; `popup: false` silences both and
  // leaves the reply unchanged.
  it.each<[string, unknown, RequestOptions, unknown, string[][]]>([
    ['code 0, empty mes, object data', { code: 0, mes: '', data: { a: 1 } }, {}, { ok: true, data: { a: 1 } }, []],
    ['code 0, mes, null data', { code: 0, mes: '保存成功', data: null }, {}, { ok: true, data: null }, [['保存成功', 'success']]],
    ['code 0 without mes', { code: 0, data: [1] }, {}, { ok: true, data: [1] }, []],
    ['code 0 with popup false', { code: 0, mes: '保存成功', data: 1 }, { popup: false }, { ok: true, data: 1 }, []],
    ['code 1 with mes', { code: 1, mes: '余额不足', data: null }, {}, { ok: false, failure: { code: 1, mes: '余额不足', data: null } }, [['余额不足', 'none']]],
    ['code 1 with popup false', { code: 1, mes: '余额不足', data: null }, { popup: false }, { ok: false, failure: { code: 1, mes: '余额不足', data: null } }, []],
  ])('%s', async (_case, body, options, reply, shown) => {
    answer(ok(body));
    await expect(request('user', 'mineFind', {}, options)).resolves.toEqual(reply);
    expect(toasts()).toEqual(shown);
    // Neither a success nor an ordinary refusal may touch the session; that is left to code -2.
    expect(fake.storage.get('session_key')).toBe('s');
  });

  it('takes an envelope whatever the HTTP status', async () => {
    // The body decides, not the status: a well-formed envelope under a 500 is read as the
    // service's own refusal, with its code and message.
    answer({ statusCode: 500, data: { code: 3, mes: '服务繁忙', data: null } });
    const reply = await request('index', 'recommend');
    expect(reply).toEqual({ ok: false, failure: { code: 3, mes: '服务繁忙', data: null } });
    expect(toasts()).toEqual([['服务繁忙', 'none']]);
  });

  // `login: false` drops only the prompt; the store is emptied in both rows. The prompt is a fixed
  // text, and the reply's own message reaches only the caller.
  it.each([
    [{}, [['请先登录', 'none']]],
    [{ login: false }, []],
  ])('code -2 clears the whole store (options %j)', async (options, shown) => {
    answer(ok({ code: -2, mes: '登录失效', data: null }));
    const reply = await request('news', 'unread', undefined, options);
    expect(reply).toEqual({ ok: false, failure: { code: -2, mes: '登录失效', data: null } });
    expect(fake.storage.entries()).toEqual({});
    expect(toasts()).toEqual(shown);
  });

  // A code given as digits in text comes back as a number, '1' as 1, so callers can compare it
  // with numbers. Missing data comes back as null.
  it.each<[string, unknown, unknown, string[][]]>([
    ['a code given as text', { code: '0', mes: '', data: 1 }, { ok: true, data: 1 }, []],
    ['a failure code given as text', { code: '1', mes: '余额不足', data: null }, { ok: false, failure: { code: 1, mes: '余额不足', data: null } }, [['余额不足', 'none']]],
    ['a success without data', { code: 0, mes: 'ok' }, { ok: true, data: null }, [['ok', 'success']]],
  ])('reads %s as an envelope', async (_case, body, reply, shown) => {
    answer(ok(body));
    await expect(request('user', 'mineFind')).resolves.toEqual(reply);
    expect(toasts()).toEqual(shown);
  });

  // A session lost in a slightly malformed envelope must still be noticed, or the stale session
  // would stay in the store.
  it.each([
    ['a -2 given as text', { code: '-2', mes: '', data: null }],
    ['a -2 without data or mes', { code: -2, mes: '' }],
  ])('%s still clears the store and asks for a login', async (_case, body) => {
    answer(ok(body));
    expect(await request('news', 'all')).toEqual({ ok: false, failure: { code: -2, mes: '', data: null } });
    expect(fake.storage.entries()).toEqual({});
    expect(toasts()).toEqual([['请先登录', 'none']]);
  });

  // These bodies are not envelopes. A lenient parse would read '0 ok' as 0 and report a success,
  // so the whole text has to be a number. The failure hands back the raw body with its status, and
  // no toast is shown.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['a body that is not JSON', 200, 'not json'],
    ['JSON that is a list', 200, [0, '', null]],
    ['JSON null', 200, null],
    ['a code that is not a number', 200, { code: 'ok', mes: '', data: 1 }],
    ['a code that is a number with other text', 200, { code: '0 ok', mes: '', data: 1 }],
    ['a record without a code', 200, { mes: 'ok', data: 1 }],
    ['a mes that is not text', 200, { code: 1, mes: 5, data: null }],
  ])('%s fails as a malformed reply without a message', async (_case, statusCode, body) => {
    answer({ statusCode, data: body });
    const reply = await request('index', 'recommend');
    expect(reply).toEqual({ ok: false, failure: { body, statusCode } });
    expect(toasts()).toEqual([]);
    expect(fake.storage.get('session_key')).toBe('s');
    // The indicator has to come down on this path too.
    expect(fake.ui.loading).toBeNull();
  });
});

describe('request: transport and validation', () => {
  it('reports a transport failure whatever the options say', async () => {
    answer({ errMsg: 'request:fail timeout' });
    // All three options ask for quiet, yet the toast still comes: they do not cover a broken
    // connection.
    const reply = await request('index', 'recommend', {}, { popup: false, login: false, loading: false });
    expect(reply).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } });
    expect(toasts()).toEqual([['请求错误：request:fail timeout', 'none']]);
  });

  it('turns a platform that throws into a transport failure', async () => {
    // Throws at once instead of calling back. The override sits on this test's own fake, so it
    // does not leak into the next.
    fake.http.request = () => {
      throw new Error('offline');
    };
    await expect(request('index', 'recommend')).resolves.toEqual({ ok: false, failure: { errMsg: 'offline' } });
    expect(fake.ui.loading).toBeNull();
  });

  it('sends nothing and shows no indicator when a rule fails', async () => {
    const reply = await request('user', 'upUserName', { user_name: '' }, { test: { user_name: 'require' }, test_popup: false });
    // The failure is made on the phone, with a code of its own and the name of the field that
    // broke the rule.
    expect(reply).toEqual({ ok: false, failure: { code: -100, mes: '不得为空', name: 'user_name' } });
    expect(fake.http.requests).toEqual([]);
    expect(fake.ui.loadingHistory).toEqual([]);
    expect(fake.ui.modals).toEqual([]);
  });
});

describe('request: wire form', () => {
  // The method is chosen by index, and leaving the index out means the same as 0.
  it.each([
    [undefined, 'GET'],
    [0, 'GET'],
    [1, 'POST'],
    [2, 'PUT'],
    [3, 'DELETE'],
  ] as const)('method index %s sends %s to base/controller/action, signed', async (index, method) => {
    answer(ok({ code: 0, mes: '', data: null }));
    await request('news', 'send', { other_user_id: 17, content: 'hi' }, {}, index);
    // Compares the whole list, so a second request or an extra field would fail too. The caller's
    // fields stay beside the four that signing adds; `sign` is 32 hex digits because md5 is
    // configured, where sha256 would give 64.
    expect(fake.http.requests).toEqual([
      {
        url: 'https://api.example.com/news/send',
        method,
        timeout: 60000,
        data: {
          other_user_id: 17,
          content: 'hi',
          session_key: 's',
          nonce: expect.stringMatching(/^[a-z0-9]{10}$/),
          timestamp: expect.any(Number),
          sign: expect.stringMatching(/^[0-9A-F]{32}$/),
        },
      },
    ]);
  });
});

describe('request: loading indicator and completion', () => {
  it('shows "加载中" while the call runs and hides it after', async () => {
    fake.http.respond(() => 'pending');
    const pending = request('index', 'recommend');
    // Checked before anything is awaited: the indicator is up by the time `request` returns its
    // promise.
    expect(fake.ui.loading).toBe('加载中');
    await Promise.resolve();
    fake.http.releaseAll(ok({ code: 0, mes: '', data: null }));
    await pending;
    expect(fake.ui.loadingHistory.map((e) => e.kind)).toEqual(['show', 'hide']);
  });

  it('hides another call’s indicator when a quiet call ends first', async () => {
    // One call is held while the other is answered, so the quiet one ends with the loud one still
    // open.
    fake.http.respond((req) => (req.url.endsWith('/recommend') ? 'pending' : ok({ code: 0, mes: '', data: 0 })));
    const loud = request('index', 'recommend');
    await request('news', 'unread', undefined, { loading: false });
    // There is one indicator and no count of who asked for it, so the end of any call takes it
    // down, even a call that never showed it.
    expect(fake.ui.loading).toBeNull();
    expect(fake.ui.loadingHistory.map((e) => e.kind)).toEqual(['show', 'hide']);
    fake.http.releaseAll(ok({ code: 0, mes: '', data: 1 }));
    await expect(loud).resolves.toEqual({ ok: true, data: 1 });
  });

  it.each(['repeat', 'both'] as const)('completes once when the platform calls back twice (%s)', async (mode) => {
    // Code -2 makes a repeated completion visible: it would show the login prompt twice and add
    // another `hide` to the history.
    fake.http.doubleCallback = mode;
    answer(ok({ code: -2, mes: '', data: null }));
    const reply = await request('user', 'mineFind');
    expect(reply).toEqual({ ok: false, failure: { code: -2, mes: '', data: null } });
    expect(toasts()).toEqual([['请先登录', 'none']]);
    expect(fake.ui.loadingHistory.map((e) => e.kind)).toEqual(['show', 'hide']);
  });
});

describe('showMessage', () => {
  it('puts the toast up 30 ms later for 2500 ms, after the indicator went down', () => {
    // Fixes the clock so that the toast's time can be checked exactly: 1000 plus the 30 ms delay
    // is 1030.
    vi.setSystemTime(1000);
    showMessage('已保存', true);
    // Takes the indicator down between the request for the toast and its showing, the order the
    // delay allows for.
    fake.ui.hideLoading();
    // 29 ms and then 1 more pin the delay from both sides.
    vi.advanceTimersByTime(29);
    expect(fake.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.ui.toasts).toEqual([{ title: '已保存', icon: 'success', duration: 2500, at: 1030 }]);
  });

  it('shows nothing for an empty text', () => {
    showMessage('', false);
    // Runs whatever is still scheduled, so a toast that was merely delayed would show up here.
    vi.runAllTimers();
    expect(fake.ui.toasts).toEqual([]);
  });
});
