import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CODE_RULES } from '../auth/codes';
import { signFields } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

/* A service behind a proxy of its own on this machine: its callers are told apart by what the proxy forwards. */

let s: TempService;
const opened: WebSocket[] = [];
beforeAll(async () => {
  s = await startTempService({
    seed: false,
    trustedProxies: ['127.0.0.1'],
    codeRules: { ...DEFAULT_CODE_RULES, perAddress: 1 },
    socketRules: { loginWithinMs: 30_000, pingEveryMs: 30_000, perAddress: 1 },
  });
});
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await s?.stop();
});

const ask = (phone: string, forwardedFor: string) =>
  fetch(`${s.baseUrl}/login/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(signFields({ phone })),
  }).then(async (r) => ((await r.json()) as { mes: string }).mes);

/** The close code of a socket that is turned away, or 0 for one that is kept. */
function socketFor(forwardedFor: string): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${s.wsPort}`, { headers: { 'x-forwarded-for': forwardedFor } });
  opened.push(ws);
  return new Promise((resolve) => {
    ws.once('close', (code) => resolve(code));
    // A kept socket answers the heartbeat once it has its place.
    ws.once('open', () => ws.send('1'));
    ws.once('message', () => resolve(0));
  });
}

describe('callers behind a trusted proxy', () => {
  it('count their codes each under their own address', async () => {
    expect(await ask('13700000001', '198.51.100.1')).toBe('验证码已发送');
    expect(await ask('13700000002', '198.51.100.1')).toBe('获取验证码次数过多，请稍后再试');
    expect(await ask('13700000003', '198.51.100.2')).toBe('验证码已发送');
  });

  it('count their sockets each under their own address', async () => {
    expect(await socketFor('198.51.100.1')).toBe(0);
    expect(await socketFor('198.51.100.1')).toBe(1008);
    expect(await socketFor('198.51.100.2')).toBe(0);
  });
});
