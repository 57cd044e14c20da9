/*
 * Drives sign-in, sessions and texted codes end to end, over HTTP and WebSocket, against temporary
 * services started for the purpose. The first group runs on a clock it moves by hand, so its
 * requests are signed with that same clock. The second group checks the limits on asking for and
 * guessing codes. The third turns development mode off and points the service at a small local
 * HTTP server that stands in for the text-message gateway. Cases in a group share its service, so
 * the state one leaves behind is there for the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CODE_RULES } from '../auth/codes';
import { hashSessionKey } from '../checks/sessions';
import { seededPhone } from '../seed/seed';
import { getSigned, postSigned, signFields, signIn } from '../testing/signed';
import { TestSocket } from '../testing/socket';
import { startTempService, type TempService } from '../testing/tempService';

const DAY = 86_400_000;

describe('sessions', () => {
  let s: TempService;
  // The service reads this variable through the `now` closure, so adding to it moves the service's
  // time without waiting. It carries over between cases and is only ever moved forward.
  let clock = Date.now();
  beforeAll(async () => {
    s = await startTempService({ seedOptions: { users: 6, perKind: 1, pictures: false }, now: () => clock });
  });
  afterAll(() => s.stop());

  // Serves as the probe for whether a key still works: the body's code is 0 for a live session and
  // -2 for one that has ended.
  const conversations = (sessionKey: string) => getSigned(s.baseUrl, '/news/all', {}, { sessionKey, now: clock });

  it("signing in again ends the older session and hangs up on the older device's socket", async () => {
    const older = await signIn(s.baseUrl, seededPhone(1), { now: clock });
    const socket = await TestSocket.open(s.wsPort);
    socket.send(['login', signFields({}, { sessionKey: older, now: clock })]);
    await socket.named('success');
    // Listening starts before the second sign-in, because a close event that fires before anyone
    // listens is lost and the test would hang.
    const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));

    clock += 61_000;
    const newer = await signIn(s.baseUrl, seededPhone(1), { now: clock });
    // The ended session reaches the hub through evictSessions in login.code; the device sees it as
    // this frame, then close code 4000.
    expect(await socket.named('re-register')).toEqual(['re-register', { mes: '此账号在别处登陆' }]);
    expect(await closed).toBe(4000);
    expect((await conversations(older)).body).toEqual({ code: -2, mes: '请先登录', data: null });
    expect((await conversations(newer)).body.code).toBe(0);
  });

  // Each number is a wait followed by one use of the key, and only the last answer counts. Two
  // waits of 29 days make 58 in all and still give 0, so every use starts the idle time afresh. A
  // wait of 20 days and then 30 days and two minutes gives -2.
  it.each([
    ['used again within the idle time', [29 * DAY, 29 * DAY], 0],
    ['idle for a day more than the idle time', [31 * DAY], -2],
    ['idle a little over the idle time after its last use', [20 * DAY, 30 * DAY + 120_000], -2],
  ])('a session %s', async (_, waits, code) => {
    clock += 61_000;
    const key = await signIn(s.baseUrl, seededPhone(2), { now: clock });
    let last = 0;
    for (const wait of waits) {
      clock += wait;
      last = (await conversations(key)).body.code;
    }
    expect(last).toBe(code);
  });

  // Both ways of ending leave the socket itself untouched, so the server can notice only when the
  // next frame arrives.
  it.each([
    ['was ended', (key: string) => s.db.run('DELETE FROM sessions WHERE key_hash = $1', [hashSessionKey(key)])],
    ['expired', () => (clock += 31 * DAY)],
  ])('a socket whose session %s is told to sign in again and closed at its next frame', async (_, end) => {
    clock += 61_000;
    const key = await signIn(s.baseUrl, seededPhone(3), { now: clock });
    const socket = await TestSocket.open(s.wsPort);
    socket.send(['login', signFields({}, { sessionKey: key, now: clock })]);
    await socket.named('success');
    socket.send('1');
    // Waiting for this reply proves the socket was signed in and answering before its session is
    // ended.
    await socket.next((f) => f === 1);
    await end(key);
    socket.send('1');
    expect(await socket.named('error')).toEqual(['error', { mes: '请先登录' }]);
    expect(await socket.closed).toBe(4001);
    // Exactly one reply, the one from before the end: the second '1' was answered with the error
    // instead.
    expect(socket.frames.filter((f) => f === '1')).toHaveLength(1);
  });
});

describe('codes over the wire', () => {
  let s: TempService;
  beforeAll(async () => {
    s = await startTempService({ seedOptions: { users: 2, perKind: 1, pictures: false }, codeRules: DEFAULT_CODE_RULES });
  });
  afterAll(() => s.stop());

  // Extra headers travel beside the signed fields, so a case can vary them without affecting the
  // signature.
  const ask = (phone: string, headers: Record<string, string> = {}) =>
    fetch(`${s.baseUrl}/login/phone`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(signFields({ phone })) }).then(
      async (r) => (await r.json()) as { code: number; mes: string },
    );

  it('sends one client address at most 10 codes in 10 minutes, whatever it claims to forward for', async () => {
    const answers = [];
    // Phone and forwarded address differ on every round, leaving the real connection as the only
    // thing the requests share. They run one after another, so i = 0 to 9 pass and i = 10 is the
    // one refused.
    for (let i = 0; i < 11; i++) answers.push(await ask(`1370000${String(i).padStart(4, '0')}`, { 'x-forwarded-for': `198.51.100.${i}` }));
    expect(answers.slice(0, 10).every((a) => a.code === 0)).toBe(true);
    expect(answers[10]).toEqual({ code: 429, mes: '获取验证码次数过多，请稍后再试', data: null });
  });

  it('keeps a lock through a new code request', async () => {
    // Uses its own service, since the case above has used up this address's allowance on the
    // shared one.
    const other = await startTempService({ seed: false });
    try {
      const phone = '13600000001';
      await postSigned(other.baseUrl, '/login/phone', { phone });
      const { code } = (await (await fetch(`${other.baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
      // Guarantees a wrong guess even in the rare case that the code sent is 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await postSigned(other.baseUrl, '/login/code', { phone, codes: wrong })).body.mes);
      expect(answers.at(-1)).toBe('验证码错误次数过多，请15分钟后再试');
      expect((await postSigned(other.baseUrl, '/login/phone', { phone })).body.mes).toBe('验证码错误次数过多，请15分钟后再试');
      // Even the right code is refused while the lock holds.
      expect((await postSigned(other.baseUrl, '/login/code', { phone, codes: code })).body.mes).toBe('验证码错误次数过多，请15分钟后再试');
    } finally {
      await other.stop();
    }
  });
});

describe('codes outside development mode', () => {
  let gateway: http.Server;
  let gatewayUrl: string;
  let texted: Array<{ phone: string; code: string }>;
  // Read on every request, so a case can make the gateway fail and recover while the service keeps
  // running.
  let failing = false;
  beforeAll(async () => {
    texted = [];
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        if (failing) return res.writeHead(502).end();
        texted.push(JSON.parse(body) as { phone: string; code: string });
        res.writeHead(200).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it('will not start with nowhere to send codes', async () => {
    await expect(startTempService({ dev: false, smsWebhook: '', seed: false })).rejects.toThrow(/TOVIMO_SMS_WEBHOOK/);
  });

  it('posts codes to the gateway, keeps them out of the log, and has no outbox', async () => {
    const lines: string[] = [];
    const s = await startTempService({ dev: false, smsWebhook: gatewayUrl, seedOptions: { users: 2, perKind: 1, pictures: false }, log: (l) => lines.push(l) });
    try {
      const phone = seededPhone(1);
      expect((await postSigned(s.baseUrl, '/login/phone', { phone })).body).toMatchObject({ code: 0, mes: '验证码已发送' });
      // Comparing the whole array also proves that the gateway was called just once.
      expect(texted).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/) }]);
      const code = texted[0]?.code ?? '';
      expect((await fetch(`${s.baseUrl}/__dev/sms/${phone}`)).status).toBe(404);
      expect((await postSigned(s.baseUrl, '/login/code', { phone, codes: code })).body.code).toBe(0);
      // Checked after the code has been both sent and used, so the log lines of both requests are
      // covered.
      expect(lines.join('\n')).not.toContain(code);

      failing = true;
      const refused = await postSigned(s.baseUrl, '/login/phone', { phone: seededPhone(2) });
      expect(refused.body).toMatchObject({ code: 1, mes: '验证码发送失败，请稍后再试' });
      failing = false;
      // The same number succeeds straight after the failure, so a code that could not be sent does
      // not hold up the next request.
      expect((await postSigned(s.baseUrl, '/login/phone', { phone: seededPhone(2) })).body.code).toBe(0);
    } finally {
      // Resets the flag even if an assertion above threw while the gateway was failing.
      failing = false;
      await s.stop();
    }
  });
});
