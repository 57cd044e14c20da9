/*
 * Starts two services that differ in the host they listen on, requests a login code on both, and
 * checks which callers can read it back from the development route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postSigned } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';

const PHONE = '13600000009';

let local: TempService;
let open: TempService;
beforeAll(async () => {
  local = await startTempService({ seed: false });
  // Every address of the machine: behind a proxy on the same host every caller looks local.
  open = await startTempService({ seed: false, host: '0.0.0.0' });
  // The route also answers 404 when no code was sent, so both services send one first; the 404s
  // below then come from the caller or the host.
  for (const s of [local, open]) await postSigned(s.baseUrl, '/login/phone', { phone: PHONE });
});
afterAll(async () => {
  await local.stop();
  await open.stop();
});

describe('the development outbox', () => {
  // The services are wrapped in functions because this table is built before beforeAll assigns
  // them.
  it.each([
    ['a direct caller on a loopback service', () => local, {}, 200],
    ['a request forwarded by a proxy (Forwarded)', () => local, { forwarded: 'for=203.0.113.9' }, 404],
    ['a request forwarded by a proxy (X-Forwarded-For)', () => local, { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a service that listens on every address', () => open, {}, 404],
  ])('answers %s with %s', async (_, service, headers: Record<string, string>, status) => {
    expect((await fetch(`${service().baseUrl}/__dev/sms/${PHONE}`, { headers })).status).toBe(status);
  });
});
