/*
 * Tests the account actions end to end: receiving addresses, own listings, the store address,
 * privacy switches and block entries. The usual pattern is to change something as one user and
 * then read it back as both, to show that the other is unaffected. All tests share one service and
 * its data, and some build on earlier ones: the cross-user cases act on the address that the first
 * test leaves with Alice, and expect Bob to have none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../../seed/seed';
import { getSigned, postSigned, signIn } from '../../testing/signed';
import { startTempService, type TempService } from '../../testing/tempService';

let s: TempService;
let alice: string;
let bob: string;
beforeAll(async () => {
  // One listing of each kind spread over three users, which gives the total of 8 that the
  // own-lists test expects.
  s = await startTempService({ seedOptions: { users: 3, perKind: 1, pictures: false } });
  alice = await signIn(s.baseUrl, seededPhone(1));
  bob = await signIn(s.baseUrl, seededPhone(2));
});
afterAll(() => s.stop());

const address = { name: '张三', phone: '13800138000', select_address: '北京市-北京市-东城区', address: '景山前街4号' };
/**
 * `receipt_id` is the id of the default address, or the empty text for a user who has no address.
 */
type AddressList = { list: Array<{ id: number; name: string }>; receipt_id: number | '' };
const list = async (sessionKey: string) =>
  (await getSigned(s.baseUrl, '/user/receiptAll', {}, { sessionKey })).body.data as AddressList;

describe('receiving addresses', () => {
  it('keeps each user to their own addresses, with the oldest as default until one is chosen', async () => {
    await postSigned(s.baseUrl, '/user/upReceipt', address, { sessionKey: alice });
    await postSigned(s.baseUrl, '/user/upReceipt', { ...address, name: '李四' }, { sessionKey: alice });
    const mine = await list(alice);
    expect(mine.list.map((r) => r.name)).toEqual(['张三', '李四']);
    // Nothing has been chosen yet, so the default is the first address added.
    expect(mine.receipt_id).toBe(mine.list[0].id);
    expect((await list(bob)).list).toEqual([]);

    // Makes the newer address the default, so that deleting it below really tests the fallback.
    await getSigned(s.baseUrl, '/user/upReceiptId', { receipt_id: mine.list[1].id }, { sessionKey: alice });
    expect((await list(alice)).receipt_id).toBe(mine.list[1].id);

    // Deleting the default falls back to the oldest that is left.
    const after = (await getSigned(s.baseUrl, '/user/receiptDelete', { id: mine.list[1].id }, { sessionKey: alice })).body
      .data as AddressList;
    // The reply to the deletion carries the updated list and default itself, so no second read is
    // needed.
    expect(after).toEqual({ list: [expect.objectContaining({ name: '张三' })], receipt_id: mine.list[0].id });
  });

  // The fields are functions of the id because the address exists only once the first test has
  // run, after this table is built.
  it.each([
    ['find', 'GET', '/user/ReceiptFind', (id: number) => ({ id })],
    ['edit', 'POST', '/user/upReceipt', (id: number) => ({ ...address, id, name: '王五' })],
    ['make default', 'GET', '/user/upReceiptId', (id: number) => ({ receipt_id: id })],
    ['delete', 'GET', '/user/receiptDelete', (id: number) => ({ id })],
  ] as const)('refuses to %s another user’s address and changes nothing', async (_what, method, path, fieldsOf) => {
    // The one address left from the first test; run without it, there would be no target.
    const target = (await list(alice)).list[0];
    const send = method === 'GET' ? getSigned : postSigned;
    const reply = (await send(s.baseUrl, path, fieldsOf(target.id), { sessionKey: bob })).body;
    expect(reply.code).not.toBe(0);
    // The unchanged name rules out an edit, and the single entry with the same id rules out a
    // deletion.
    expect((await list(alice)).list).toEqual([expect.objectContaining({ id: target.id, name: '张三' })]);
    // Bob's default must still be empty, which catches a "make default" that accepted Alice's id.
    expect((await list(bob)).receipt_id).toBe('');
  });

  it('refuses a number that is not a mobile number', async () => {
    // 14 digits, where the valid number in `address` has 11.
    const reply = (await postSigned(s.baseUrl, '/user/upReceipt', { ...address, phone: '12345678901234' }, { sessionKey: bob })).body;
    expect(reply).toMatchObject({ code: 1, mes: '手机号码有误，请重填' });
    expect((await list(bob)).list).toEqual([]);
  });
});

describe('own lists and the store address', () => {
  it('lists only the signed-in user’s own listings', async () => {
    const kinds = ['recommendAll', 'serviceAll', 'shareitAll', 'exposureAll', 'demandAll', 'advisoryAll', 'activityAll', 'skillAll'];
    const own = async (sessionKey: string) => {
      const ids: number[] = [];
      for (const action of kinds) {
        const data = (await getSigned(s.baseUrl, `/user/${action}`, { page: 1 }, { sessionKey })).body.data as {
          list: Array<{ id: number }>;
          stepcount: number;
        };
        // The page size is sent with each list, even an empty one.
        expect(data.stepcount).toBe(10);
        ids.push(...data.list.map((r) => r.id));
      }
      return ids;
    };
    // The awaits in the array run one after another. The third seeded user signs in only here,
    // because the listings may belong to any of the three.
    const [a, b, c] = [await own(alice), await own(bob), await own(await signIn(s.baseUrl, seededPhone(3)))];
    // A sum of 8 shows that no listing is missing, and 8 distinct ids show that none turns up
    // twice. With one listing per kind, the first page is enough.
    expect(a.length + b.length + c.length).toBe(8);
    expect(new Set([...a, ...b, ...c]).size).toBe(8);
  });

  it('keeps one store address per user', async () => {
    const store = { name: '小店', phone: '13800138000', latitude: 39.9, longitude: 116.4, address: '王府井' };
    await postSigned(s.baseUrl, '/point/upData', store, { sessionKey: alice });
    // The second save must replace the first: `find` then answers a single object with the new
    // name, and an empty object for Bob, who saved nothing.
    await postSigned(s.baseUrl, '/point/upData', { ...store, name: '新店' }, { sessionKey: alice });
    expect((await getSigned(s.baseUrl, '/point/find', {}, { sessionKey: alice })).body.data).toEqual({ ...store, name: '新店' });
    expect((await getSigned(s.baseUrl, '/point/find', {}, { sessionKey: bob })).body.data).toEqual({});
  });
});

describe('privacy and the blacklist', () => {
  const privacyOf = async (sessionKey: string) => (await getSigned(s.baseUrl, '/user/privacy', {}, { sessionKey })).body.data;

  it('keeps each switch as sent, "on" allowing and 1 forbidding', async () => {
    // A user who never changed a switch has 0 everywhere, which means allowed.
    expect(await privacyOf(bob)).toEqual({ distance: 0, tochatwith: 0, commodity: 0, service: 0, black_count: 0 });
    await postSigned(s.baseUrl, '/user/setPrivacy', { tochatwith: 1 }, { sessionKey: bob });
    await postSigned(s.baseUrl, '/user/setPrivacy', { service: 1 }, { sessionKey: bob });
    // `service` goes from 0 to 1 and back to 0 with 'on', while `tochatwith` stays 1: a change
    // touches only the switch that was sent.
    await postSigned(s.baseUrl, '/user/setPrivacy', { service: 'on' }, { sessionKey: bob });
    expect(await privacyOf(bob)).toMatchObject({ distance: 0, tochatwith: 1, commodity: 0, service: 0 });
    expect(await privacyOf(alice)).toMatchObject({ tochatwith: 0 });
  });

  // In turn: no switch, two switches at once, an unknown switch, and a value that is neither 'on'
  // nor 1.
  it.each([[{}], [{ distance: 1, service: 1 }], [{ other: 1 }], [{ distance: 'off' }]])('refuses the change %j', async (fields) => {
    expect((await postSigned(s.baseUrl, '/user/setPrivacy', fields, { sessionKey: alice })).body.code).not.toBe(0);
  });

  it('releases only the caller’s own block entries', async () => {
    // Written straight to the table with user id 1, so it counts on the seed having given Alice
    // that id; the next expectation fails otherwise.
    const block = (await s.db.one<{ id: number }>('INSERT INTO blocks (user_id, other_user_id, created_at) VALUES (1, 2, 0) RETURNING id'))!.id;
    expect(await privacyOf(alice)).toMatchObject({ black_count: 1 });
    const listOf = async (sessionKey: string) => (await getSigned(s.baseUrl, '/user/blacklist', {}, { sessionKey })).body.data;
    // `Number` makes the comparison hold whether the driver returns the id as a number or as text.
    expect(await listOf(alice)).toEqual([{ id: Number(block), user: { avatar: expect.any(String), name: expect.any(String) } }]);
    // Bob tries while the entry still exists, so his refusal means something; Alice's own removal
    // comes after, and its reply holds the list that is left.
    expect((await getSigned(s.baseUrl, '/user/blacklistRemove', { id: Number(block) }, { sessionKey: bob })).body.code).not.toBe(0);
    expect(await listOf(alice)).toHaveLength(1);
    expect((await getSigned(s.baseUrl, '/user/blacklistRemove', { id: Number(block) }, { sessionKey: alice })).body).toMatchObject({
      code: 0,
      data: [],
    });
  });
});
