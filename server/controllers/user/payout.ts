import { optionalText } from '../../checks/read';
import { type ServiceController, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';
import { centsOf, yuanText } from '../../pay/money';
import { channelOf } from '../../partner/channels';
import { BINDING_CENTS, BINDING_PURPOSE, serviceTradeNo } from '../../partner/payments';
import { hasPayoutAccount, payoutAccounts } from '../../partner/payoutAccounts';
import { dateTimeText } from '../../time';

/**
 * Payout accounts: an account is bound only once its cent is paid (see partner/payments), and
 * a bound one stays as it is; changing it is an application to the operator, not an action.
 */
export const payout = {
  collect: userGet(async ({ services, userId }) => {
    const rows = await payoutAccounts(services.db, userId);
    return ok(rows.map((r) => ({ id: r.id, type: r.type, create_time: dateTimeText(r.created_at) })));
  }),

  collectPay: userPost(async ({ fields, services, userId }) => {
    const channel = channelOf(fields);
    if (centsOf(fields.amount) !== BINDING_CENTS) return refuse(`绑定需支付${yuanText(BINDING_CENTS)}元`);
    if (await hasPayoutAccount(services.db, userId, channel)) return refuse('该收款账户已绑定');
    const now = services.now();
    return ok(
      await services.trades.open({
        outTradeNo: serviceTradeNo('collect', now),
        userId,
        purpose: BINDING_PURPOSE,
        amountCents: BINDING_CENTS,
        channel,
        title: optionalText(fields, 'title', 60) ?? '',
        info: optionalText(fields, 'info', 200) ?? '',
      }),
    );
  }),
} satisfies Partial<ServiceController<'user'>>;
