/*
 * Likes, comments, answers and favourites as one signed-in user, then checks that the replies and
 * a fresh read of the detail agree. The actions are written to the shared service and stay there,
 * so the tests work on listings of different kinds and compare with counts read beforehand or with
 * entries they have just added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as advisory from '@/api/advisory';
import * as exposure from '@/api/exposure';
import * as index from '@/api/index';
import * as shareit from '@/api/shareit';
import * as user from '@/api/user';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await signInAs(h, seededPhone(3));
});
afterAll(() => h.service.stop());

/**
 * Ordering by id makes the choice the same on each run.
 */
const firstOf = async (kind: string) => (await h.service.db.one('SELECT id FROM listings WHERE kind = $1 ORDER BY id LIMIT 1', [kind]) as { id: number }).id;

/**
 * Unwraps a reply, or throws with the service's failure in the message, so a refused call is
 * reported as itself and not as a missing field later on.
 */
function data<T>(reply: { ok: true; data: T } | { ok: false; failure: unknown }): T {
  if (!reply.ok) throw new Error(JSON.stringify(reply.failure));
  return reply.data;
}

describe('detail actions through the app operations', () => {
  it('a shareit like of 0 travels as no field and withdraws the mark', async () => {
    const id = await firstOf('shareit');
    // The starting count is read rather than assumed. If it is 7, the like must give 8 and the
    // withdrawal 7 again.
    const start = data(await index.shareitFind({ id }));
    expect(data(await shareit.setLike({ id, like: 2 }))).toEqual({ like: 2, like_count: start.like_count + 1 });
    expect(data(await shareit.setLike({ id, like: 0 }))).toEqual({ like: 0, like_count: start.like_count });
  });

  it('comments, likes a comment, and the detail shows both', async () => {
    const id = await firstOf('exposure');
    const list = data(await exposure.comment({ exposure_id: id, content: '一起反映' }));
    // The reply is the whole comment list with the new one at the end, which is how the test
    // learns its id.
    const mine = list.at(-1);
    expect(mine?.content).toBe('一起反映');
    const liked = data(await exposure.commentLike({ id: mine?.id ?? 0, exposure_id: id }));
    expect(liked.at(-1)?.like).toBe(1);
    // The detail must return the same list as the like did, so the like was stored and not just
    // echoed.
    expect(data(await index.exposureFind({ id })).comment_list).toEqual(liked);
  });

  it('answers, agrees, and favourites as the service says', async () => {
    const id = await firstOf('advisory');
    const answers = data(await advisory.addAnswer({ advisory_id: id, content: '问问居委会' }));
    const agreed = data(await advisory.agree({ id: answers.at(-1)?.id ?? 0, advisory_id: id }));
    expect(agreed.at(-1)).toMatchObject({ content: '问问居委会', like: 1 });
    expect(data(await user.collectAdd({ id, type: 'advisory' }))).toBe(true);
    // Read again with the same session, because `collect` has to reflect this user's favourite.
    expect(data(await index.advisoryFind({ id })).collect).toBe(true);
  });
});
