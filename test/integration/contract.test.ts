import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allOperations, passingFields } from '@/api/controllers.testkit';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ users: 2, perKind: 1, pictures: false });
});
afterAll(() => h?.service.stop());

/** What the service answers for an action it does not have, and for one asked with the other method. */
const NOT_FOUND = 404;
const WRONG_METHOD = 405;

describe('the wire contract', () => {
  // Signed out, an action that needs a session answers "请先登录" without running, and one that
  // does not runs on a throw-away database; either way the answer comes from the action itself.
  it.each(allOperations())('%s exists on the service with the method the client sends', async (_path, operation) => {
    const reply = (await operation(passingFields, false)) as { ok: boolean; failure?: { code?: unknown; mes?: unknown } };
    if (reply.ok) return;
    const { code, mes } = reply.failure ?? {};
    expect(typeof code, 'a reply envelope').toBe('number');
    expect(typeof mes).toBe('string');
    expect([NOT_FOUND, WRONG_METHOD, -100]).not.toContain(code);
  });
});
