import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpApp } from '../http/app';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 3, perKind: 4, pictures: false } });
});
afterAll(() => s.stop());

const position = { latitude: 39.908841714235066, longitude: 116.39746496631359, page: 1 };

describe('text fields', () => {
  // The attack: a NUL in the search words once matched every listing.
  it.each([
    ['a NUL', 'x\u0000'],
    ['an escape', '\u001b[2J'],
    ['a carriage return', 'a\rb'],
    ['a C1 control', 'a\u0085b'],
  ])('refuse %s', async (_, keyWords) => {
    expect((await getSigned(s.baseUrl, '/index/recommend', { ...position, keyWords })).body).toEqual({ code: 400, mes: '参数 keyWords 含有无效字符', data: null });
  });

  it('take tabs and newlines', async () => {
    const session = await signIn(s.baseUrl, seededPhone(1));
    const sent = await postSigned(s.baseUrl, '/news/send', { other_user_id: 2, type: 'text', content: '第一行\n\t第二行' }, { sessionKey: session });
    expect(sent.body.code).toBe(0);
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
  it.each([
    ['a visitor who never signed in', undefined, { code: 0, mes: '', data: false }],
    ['a session the service no longer knows', 'y'.repeat(43), { code: -2, mes: '请先登录', data: null }],
  ])('answers %s', async (_, sessionKey, body) => {
    expect((await getSigned(s.baseUrl, '/news/unread', {}, { sessionKey })).body).toEqual(body);
  });
});
