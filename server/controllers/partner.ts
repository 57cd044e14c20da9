/*
 * Answers the partner screens: status, referral totals, withdrawals, paying the deposit and
 * quitting. Actions look up the caller's running membership, leave the changes to the partner and
 * trade modules, and turn cents into yuan text only for the reply. `toPay` merely opens a trade;
 * the membership starts once that trade is settled.
 */
import { optionalText } from '../checks/read';
import { type ServiceController, userGet, userPost } from '../context';
import { ok, refuse } from '../http/envelope';
import { centsOf, yuanText } from '../pay/money';
import { currentPartnership, DEPOSIT_CENTS, everJoined, partnerCount, quit, referredCount } from '../partner/memberships';
import { DEPOSIT_PURPOSE, serviceTradeNo } from '../partner/payments';
import { channelOf } from '../partner/channels';
import { withdraw, withdrawalOverview } from '../partner/withdrawals';

/** Every action works on the session's own membership; nothing here takes a user or record id. */
export const partner = {
  find: userGet(async ({ services, userId }) => {
    const { db } = services;
    const current = await currentPartnership(db, userId);
    // A lapsed membership still shows as a record, with no code and nothing left to withdraw.
    const item = current
      ? { referral_code: current.referral_code, recommend_amount: yuanText(current.recommend_cents), dividend_amount: yuanText(current.dividend_cents) }
      : await everJoined(db, userId)
        ? { referral_code: '', recommend_amount: '0.00', dividend_amount: '0.00' }
        : null;
    return ok({ count: await partnerCount(db), item });
  }),

  sumFind: userGet(async ({ services, userId }) => {
    const current = await currentPartnership(services.db, userId);
    // These are totals earned over the membership, which withdrawals do not lower, unlike the
    // balances in `find`. Without a running membership they are all zero.
    return ok({
      userCount: current ? await referredCount(services.db, current.referral_code) : 0,
      recommend_amount: yuanText(current?.recommend_total_cents ?? 0),
      dividend_amount: yuanText(current?.dividend_total_cents ?? 0),
    });
  }),

  withdraw: userGet(async ({ services, userId }) => ok(await withdrawalOverview(services.db, userId))),

  toWithdraw: userPost(async ({ fields, services, userId }) => {
    const channel = channelOf(fields);
    const cents = centsOf(fields.amount);
    if (cents === undefined) return refuse('请输入正确的提现金额，最多两位小数');
    if (cents <= 0) return refuse('提现金额必须大于0');
    // The clock gives milliseconds and is passed on in whole seconds. The overview is read
    // afterwards, so the reply shows the reduced balance.
    await withdraw(services.db, userId, channel, cents, Math.floor(services.now() / 1000));
    return ok(await withdrawalOverview(services.db, userId), '提现申请已提交');
  }),

  /** The deposit is the service's figure: a request for any other amount is refused, not adjusted. */
  toPay: userPost(async ({ fields, services, userId }) => {
    const channel = channelOf(fields);
    // Text that is no amount gives undefined, which differs from the deposit too and is refused
    // here.
    if (centsOf(fields.amount) !== DEPOSIT_CENTS) return refuse(`押金为${yuanText(DEPOSIT_CENTS)}元`);
    if (await currentPartnership(services.db, userId)) return refuse('您已是准合伙人');
    const now = services.now();
    return ok(
      await services.trades.open({
        outTradeNo: serviceTradeNo('partner', now),
        userId,
        purpose: DEPOSIT_PURPOSE,
        amountCents: DEPOSIT_CENTS,
        channel,
        title: optionalText(fields, 'title', 60) ?? '',
        info: optionalText(fields, 'info', 200) ?? '',
      }),
    );
  }),

  dropout: userGet(async ({ services, userId }) => {
    const { db, trades } = services;
    // Quitting and refunding share one transaction, so that a refund that throws does not leave
    // the membership ended with its deposit kept.
    await db.transaction(async () => {
      const current = await currentPartnership(db, userId);
      // `refuse` has to throw here: the transaction's result is not used, so a returned refusal
      // would be followed by the success reply below.
      if (!current) return refuse('您还不是准合伙人');
      await quit(db, current, Math.floor(services.now() / 1000));
      // A membership without a trade number has no deposit to send back and simply ends.
      if (current.out_trade_no) await trades.refund(current.out_trade_no, current.id);
    });
    return ok(null, '已退出，押金将原路退回');
  }),
} satisfies ServiceController<'partner'>;
