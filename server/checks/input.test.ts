/*
 * Sends signed calls to a temporary service and checks how odd text is treated on the way in:
 * control characters and broken surrogate pairs are refused with the parameter named, while line
 * ends are stored as newlines. One service with its seeded users runs for the whole file, and the
 * tests share the two session keys made at the start. The log test stands apart, with an app of
 * its own whose log lines it collects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpApp } from '../http/app';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
let writer: string;
let payer: string;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 10, perKind: 4, pictures: false } });
  writer = await signIn(s.baseUrl, seededPhone(1));
  // Past the seeded partners, so the deposit can be asked for.
  payer = await signIn(s.baseUrl, seededPhone(10));
});
afterAll(() => s.stop());

const position = { latitude: 39.908841714235066, longitude: 116.39746496631359, page: 1 };

describe('text fields', () => {
  // The attack: a NUL in the search words once matched every listing.
  it.each([
    ['a NUL', 'x\u0000'],
    ['an escape', '\u001b[2J'],
    ['a C1 control', 'a\u0085b'],
  ])('refuse %s', async (_, keyWords) => {
    expect((await getSigned(s.baseUrl, '/index/recommend', { ...position, keyWords })).body).toEqual({ code: 400, mes: '参数 keyWords 含有无效字符', data: null });
  });

  it.each([
    ['tabs and newlines', '第一行\n\t第二行', '第一行\n\t第二行'],
    ['Windows line ends', '第一行\r\n第二行\r\n', '第一行\n第二行\n'],
    ['lone carriage returns', '第一行\r第二行', '第一行\n第二行'],
  ])('take %s, and keep every line end as a newline', async (_, content, stored) => {
    const sent = await postSigned(s.baseUrl, '/news/send', { other_user_id: 2, type: 'text', content }, { sessionKey: writer });
    expect(sent.body.code).toBe(0);
    // Reads the row itself, so the stored form is what counts. A `\r\n` becomes one newline, not
    // two.
    expect(await s.db.one('SELECT content FROM messages WHERE id = $1', [(sent.body.data as { id: number }).id])).toEqual({ content: stored });
  });

  // A lone surrogate once failed the signing of the provider's order text after its trade was written.
  it.each([
    ['/demand/pay', { type: 'alipay', amount: '5.00', out_trade_no: 'surrogate0001' }],
    ['/user/collectPay', { type: 'alipay', amount: '0.01' }],
    ['/partner/toPay', { type: 'alipay', amount: '2000.00' }],
  ])('%s refuses half a surrogate pair in the title or the info, and opens no trade', async (path, fields) => {
    const trades = () => s.db.one('SELECT COUNT(*) AS n FROM trades');
    // The cases share one database, so the count is compared with its value at the start of the
    // case, not with zero.
    const before = await trades();
    // One high half without its low half, and one low half without its high half, each sent in a
    // different field.
    for (const [name, value] of [['title', '\ud800x'], ['info', 'x\udc00']]) {
      const reply = await postSigned(s.baseUrl, path, { ...fields, [name]: value }, { sessionKey: payer });
      expect(reply).toEqual({ status: 400, body: { code: 400, mes: `参数 ${name} 含有无效字符`, data: null } });
    }
    expect(await trades()).toEqual(before);
    // A whole pair, as in this emoji, is accepted, so the refusal is about halves only. This call
    // comes after the count is compared, because it is the one allowed to change it.
    expect((await postSigned(s.baseUrl, path, { ...fields, title: '悬赏😀' }, { sessionKey: payer })).body.code).toBe(0);
  });
});

describe('the error log', () => {
  it('never holds a session key from the failed address', async () => {
    const lines: string[] = [];
    const app = await createHttpApp((line) => lines.push(line));
    app.get('/boom', async () => {
      throw new Error('broken');
    });
    const res = await app.inject({ method: 'GET', url: '/boom?page=1&session_key=SECRETSESSIONKEY123&sign=X' });
    expect(res.statusCode).toBe(500);
    expect(lines.join('\n')).toContain('/boom?page=1&session_key=[redacted]&sign=X');
    expect(lines.join('\n')).not.toContain('SECRETSESSIONKEY123');
  });
});

describe('news/unread', () => {
  // The made-up key has 43 characters, the length of 32 random bytes in base64url. It therefore
  // passes the length check in `userOf` and is refused because no session row has its digest.
  it.each([
    ['a visitor who never signed in', undefined, { code: 0, mes: '', data: false }],
    ['a session the service no longer knows', 'y'.repeat(43), { code: -2, mes: '请先登录', data: null }],
  ])('answers %s', async (_, sessionKey, body) => {
    expect((await getSigned(s.baseUrl, '/news/unread', {}, { sessionKey })).body).toEqual(body);
  });
});
