/*
 * Drives the partner programme end to end against one temporary service with a seeded database:
 * status, referral rewards, withdrawals, the deposit for joining, quitting, and binding payout
 * accounts. Requests to the actions go out signed over HTTP; some checks read the database
 * directly, and text-message codes and payments are completed through development routes. The
 * service, its clock and three sessions are shared, so the order of the tests matters: withdrawals
 * nearly empty the earner's balance, and the newcomer joins, quits and only then binds an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EARNER } from '../seed/partners';
import { seededPhone, seededReferralCode } from '../seed/seed';
import { getSigned, postSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';
import { REPEAT_WINDOW_S } from '../partner/withdrawals';

let s: TempService;
/**
 * The service reads this through a closure whenever it asks for the time, so time stands still
 * until `later` adds to it.
 */
let clock = Date.now();
let earner: string;
/** Seeded users past the eighth hold no code. */
let newcomer: string;
/**
 * User 11, who has no membership until the second-deposit test.
 */
let other: string;

beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 12, perKind: 1, pictures: false }, now: () => clock });
  earner = await signIn(s.baseUrl, seededPhone(SEEDED_EARNER));
  newcomer = await signIn(s.baseUrl, seededPhone(10));
  other = await signIn(s.baseUrl, seededPhone(11));
});
afterAll(() => s.stop());

/**
 * Code 0 is success, and the refusals matched below carry 1. `data` stays unknown, so a test casts
 * it to the shape its route returns.
 */
type Body = { code: number; mes: string; data: unknown };
const get = async (path: string, session: string) => (await getSigned(s.baseUrl, path, {}, { sessionKey: session })).body;
const post = async (path: string, fields: Record<string, unknown>, session: string) =>
  (await postSigned(s.baseUrl, path, fields, { sessionKey: session })).body;

/**
 * In `list`, status 1 goes with a referral reward, 2 with a dividend and 3 with a withdrawal, as
 * the expectations below pair them with titles.
 */
type Overview = { recommend_amount: string; dividend_amount: string; list: Array<{ title: string; amount: string; status: number }> };
const overview = async (session: string) => (await get('/partner/withdraw', session)).data as Overview;
/**
 * Both balances together, in whole cents. Each is rounded because the product can miss a whole
 * number: 0.07 * 100 gives 7.000000000000001, which becomes 7.
 */
const available = (o: Overview) => Math.round(Number(o.recommend_amount) * 100) + Math.round(Number(o.dividend_amount) * 100);
/**
 * `item` is null for a user who never joined; after quitting it is still a record, with an empty
 * code.
 */
const status = async (session: string) =>
  (await get('/partner/find', session)).data as { count: number; item: { referral_code: string; recommend_amount: string } | null };

/**
 * Opening a trade answers with order text in query-string form; its trade number is needed to
 * settle the trade and to look it up.
 */
const tradeNoOf = (orderText: unknown) => new URLSearchParams(String(orderText)).get('out_trade_no') ?? '';
/**
 * Plays the cashier with a plain, unsigned POST. The tests look at the effects of the payment
 * right after the reply, so these must be in place by then.
 */
const settle = (no: string) => fetch(`${s.baseUrl}/__dev/pay/${no}`, { method: 'POST' });
const trade = async (no: string) => await s.db.one('SELECT status, used_by FROM trades WHERE out_trade_no = $1', [no]) as { status: string; used_by: number | null };
/**
 * The default session is read at the time of the call, so it finds the `earner` that `beforeAll`
 * has signed in by then.
 */
const withdrawal = (type: string, amount: unknown, session = earner) => post('/partner/toWithdraw', { type, amount }, session);

/** Moves the service's clock past the repeat window, so an equal withdrawal is a new one. */
const later = () => {
  // The window is in seconds and the clock in milliseconds; the extra second steps past the edge
  // of the window instead of landing on it.
  clock += (REPEAT_WINDOW_S + 1) * 1000;
};

describe('the partner status', () => {
  it('shows the seeded earner’s code and balance, and the same balance on the withdraw screen', async () => {
    const mine = await status(earner);
    expect(mine.item?.referral_code).toBe(seededReferralCode(SEEDED_EARNER));
    const o = await overview(earner);
    expect(o.recommend_amount).toBe(mine.item?.recommend_amount);
    // The withdrawal tests further down spend from this balance, so the seed has to leave
    // something in it.
    expect(available(o)).toBeGreaterThan(0);
    // Rewards and dividends come in, a withdrawal goes out.
    expect(o.list.map((m) => [m.title, m.status])).toContainEqual(['提现到支付宝', 3]);
    expect(o.list.map((m) => [m.title, m.status])).toContainEqual(['季度分红', 2]);
  });

  it('gives every seeded partner a four-digit code, as the application promises', async () => {
    // UNION ALL keeps duplicates, so a code that stands in both tables counts twice towards the
    // 16.
    const codes = await s.db.query<{ referral_code: string }>(
      'SELECT referral_code FROM users WHERE referral_code IS NOT NULL UNION ALL SELECT referral_code FROM partnerships',
    );
    // Without a fixed number, the loop below would also pass on an empty result.
    expect(codes).toHaveLength(16);
    for (const { referral_code } of codes) expect(referral_code).toMatch(/^\d{4}$/);
  });

  it('has no record for someone who never joined, and nothing to withdraw', async () => {
    expect((await status(newcomer)).item).toBeNull();
    expect(await overview(newcomer)).toEqual({ recommend_amount: '0.00', dividend_amount: '0.00', list: [] });
    expect(await withdrawal('alipay', '0.01', newcomer)).toMatchObject({ code: 1 });
  });
});

describe('referral rewards', () => {
  // Asks for a sign-in code, reads it back through the development route and sends it along with
  // the referral code. The same steps register an unknown number and sign in a known one.
  async function register(phone: string, referral_code: string): Promise<Body> {
    await postSigned(s.baseUrl, '/login/phone', { phone });
    const { code } = (await (await fetch(`${s.baseUrl}/__dev/sms/${phone}`)).json()) as { code: string };
    return (await postSigned(s.baseUrl, '/login/code', { phone, codes: code, referral_code })).body;
  }

  it('credits the partner whose code a newcomer registers with, as a reward coming in', async () => {
    const code = seededReferralCode(SEEDED_EARNER);
    const before = await overview(earner);
    const count = ((await get('/partner/sumFind', earner)).data as { userCount: number }).userCount;
    expect((await register('13912340001', code)).code).toBe(0);
    const after = await overview(earner);
    // The reward is 1000 cents, listed as 10.00. It is measured as a difference because the seed
    // already gives the earner a balance.
    expect(Math.round(Number(after.recommend_amount) * 100)).toBe(Math.round(Number(before.recommend_amount) * 100) + 1000);
    // The newest entry comes first, so the reward just earned is at the top.
    expect(after.list[0]).toMatchObject({ title: '推荐奖励', amount: '10.00', status: 1 });
    expect(((await get('/partner/sumFind', earner)).data as { userCount: number }).userCount).toBe(count + 1);
  });

  it('credits nobody when an existing user names a code', async () => {
    const before = await overview(earner);
    // User 12 is already seeded, so the sign-in succeeds and only the referral has no effect.
    expect((await register(seededPhone(12), seededReferralCode(SEEDED_EARNER))).code).toBe(0);
    expect(await overview(earner)).toEqual(before);
  });
});

describe('withdrawals', () => {
  it.each([
    ['more than two decimals', '1.005'],
    ['a negative amount', '-1'],
    ['nothing', '0'],
    ['a text', 'abc'],
  ])('refuses %s and leaves the balance', async (_what, amount) => {
    const before = await overview(earner);
    expect((await withdrawal('alipay', amount)).code).not.toBe(0);
    // Comparing the whole overview also shows that the refused request added no entry to the list.
    expect(await overview(earner)).toEqual(before);
  });

  it('refuses a provider it does not pay out to', async () => {
    // The amount is valid here, so the refusal comes from the provider.
    expect(await withdrawal('bank', '1')).toMatchObject({ code: 1, mes: '不支持的支付方式' });
  });

  it('pays out whole cents and refuses one cent above the balance', async () => {
    later();
    const before = available(await overview(earner));
    const done = await withdrawal('wxpay', '0.07');
    expect(done).toMatchObject({ code: 0, mes: '提现申请已提交' });
    // The reply to a withdrawal carries the overview as it stands afterwards.
    const after = done.data as Overview;
    expect(available(after)).toBe(before - 7);
    expect(after.list[0]).toMatchObject({ title: '提现到微信', amount: '0.07', status: 3 });

    // One cent more than is left: from 5000 cents, 4993 remain after the first withdrawal, and
    // this asks for 49.94.
    const over = ((before - 7 + 1) / 100).toFixed(2);
    expect(await withdrawal('wxpay', over)).toMatchObject({ code: 1 });
    expect(available(await overview(earner))).toBe(before - 7);
  });

  it('refuses the same withdrawal sent again at once (a double tap), and takes it after a while', async () => {
    later();
    const before = available(await overview(earner));
    expect((await withdrawal('alipay', '0.02')).code).toBe(0);
    // The clock has not moved since the first request, so the same provider and amount repeat
    // inside the window.
    expect(await withdrawal('alipay', '0.02')).toMatchObject({ code: 1, mes: '该提现申请已提交，请勿重复提交' });
    expect(available(await overview(earner))).toBe(before - 2);
    later();
    expect((await withdrawal('alipay', '0.02')).code).toBe(0);
    expect(available(await overview(earner))).toBe(before - 4);
  });

  it('lets only one of two withdrawals at once pass when together they ask for more than the balance', async () => {
    later();
    const before = available(await overview(earner));
    // Each request fits alone and leaves one cent, but the two together do not: with 1000 cents,
    // each asks for 9.99, and 19.98 is too much. They name different providers, so neither is a
    // repeat like the one in the previous test.
    const most = ((before - 1) / 100).toFixed(2);
    const replies: Body[] = await Promise.all([withdrawal('alipay', most), withdrawal('wxpay', most)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(available(await overview(earner))).toBe(1);
  });

  it('never touches another user’s balance', async () => {
    const before = await overview(earner);
    expect((await withdrawal('alipay', '0.01', other)).code).toBe(1);
    expect(await overview(earner)).toEqual(before);
    expect((await overview(other)).list).toEqual([]);
  });
});

describe('joining and quitting', () => {
  // Each row is wrong in one respect only: the first names a known provider, the second the right
  // amount.
  it.each([
    ['another amount', { type: 'alipay', amount: '1.00' }],
    ['an unknown provider', { type: 'bank', amount: '2000.00' }],
  ])('refuses a deposit of %s', async (_what, fields) => {
    expect((await post('/partner/toPay', { ...fields, title: '成为准合伙人', info: '押金' }, newcomer)).code).toBe(1);
  });

  it('makes a partner only once the deposit is paid, and gives the deposit back on quitting', async () => {
    const count = (await status(newcomer)).count;
    const asked = await post('/partner/toPay', { type: 'alipay', amount: '2000.00', title: '成为准合伙人', info: '押金' }, newcomer);
    expect(asked.code).toBe(0);
    const no = tradeNoOf(asked.data);
    // An open trade is not a membership; until it is settled the newcomer has no record.
    expect((await status(newcomer)).item).toBeNull();

    expect((await settle(no)).status).toBe(200);
    const joined = await status(newcomer);
    expect(joined.item?.referral_code).toMatch(/^\d{4}$/);
    expect(joined.count).toBe(count + 1);
    expect(await trade(no)).toMatchObject({ status: 'paid', used_by: expect.any(Number) });
    expect(await post('/partner/toPay', { type: 'alipay', amount: '2000.00' }, newcomer)).toMatchObject({ code: 1, mes: '您已是准合伙人' });

    // Kept before quitting, because the status shows an empty code afterwards.
    const code = joined.item?.referral_code ?? '';
    expect((await get('/partner/dropout', newcomer)).code).toBe(0);
    expect((await trade(no)).status).toBe('refunded');
    // The count is back to its value before joining, while the record stays, emptied.
    expect(await status(newcomer)).toEqual({ count, item: { referral_code: '', recommend_amount: '0.00', dividend_amount: '0.00' } });
    // The lapsed code no longer brings anyone in.
    expect(await s.db.one('SELECT COUNT(*) AS n FROM users WHERE referral_code = $1', [code])).toEqual({ n: 0 });
    expect((await get('/partner/dropout', newcomer)).code).toBe(1);
  });

  it('gives back a second deposit paid while the first membership runs', async () => {
    // Both trades are opened before either is paid, which works because `toPay` is blocked only by
    // a running membership. Settled in this order, the first buys the membership and the second
    // finds one already running.
    const first = tradeNoOf((await post('/partner/toPay', { type: 'alipay', amount: '2000.00' }, other)).data);
    const second = tradeNoOf((await post('/partner/toPay', { type: 'alipay', amount: '2000.00' }, other)).data);
    await settle(first);
    await settle(second);
    expect((await trade(first)).status).toBe('paid');
    expect((await trade(second)).status).toBe('refunded');
    // Relies on the seeded user behind `other` having id 11.
    expect(await s.db.one('SELECT COUNT(*) AS n FROM partnerships WHERE user_id = 11')).toEqual({ n: 1 });
  });

  it('sums up the referrals and rewards of the running membership for the quit screen', async () => {
    const summary = (await get('/partner/sumFind', earner)).data as { userCount: number; recommend_amount: string };
    const referred = await s.db.one('SELECT COUNT(*) AS n FROM users WHERE referred_by = $1', [seededReferralCode(SEEDED_EARNER)]) as { n: number };
    expect(summary.userCount).toBe(referred.n);
    // Ten yuan a referral, so 3 referrals would give 30.00. The withdrawals above have nearly
    // emptied the balance, so this has to be the total earned and not what is left.
    expect(summary.recommend_amount).toBe(`${referred.n * 10}.00`);
  });
});

describe('payout accounts', () => {
  const bind = (type: string, session: string, amount = '0.01') => post('/user/collectPay', { type, amount, title: '收款绑定', info: '验证用户' }, session);
  const accounts = async (session: string) => ((await get('/user/collect', session)).data as Array<{ type: string }>).map((a) => a.type);

  // The newcomer has quit by now, so binding works here without a running membership.
  it('binds an account only once its cent is paid, gives the cent back, and keeps it to its owner', async () => {
    const asked = await bind('alipay', newcomer);
    expect(asked.code).toBe(0);
    const no = tradeNoOf(asked.data);
    expect(await accounts(newcomer)).toEqual([]);
    await settle(no);
    expect(await accounts(newcomer)).toEqual(['alipay']);
    expect((await trade(no)).status).toBe('refunded');
    expect(await accounts(other)).toEqual([]);
    expect(await bind('alipay', newcomer)).toMatchObject({ code: 1, mes: '该收款账户已绑定' });
  });

  it('asks for one cent and nothing else', async () => {
    // Uses the provider that is not bound yet, so the refusal comes from the amount and not from
    // an existing binding.
    expect((await bind('wxpay', newcomer, '1.00')).code).toBe(1);
    expect((await bind('bank', newcomer)).code).toBe(1);
  });
});
