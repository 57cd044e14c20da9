import { optionalText } from '../../checks/read';
import { type Controller, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';
import { centsOf, yuanText } from '../../pay/money';
import { channelOf } from '../../partner/channels';
import { BINDING_CENTS, BINDING_PURPOSE, serviceTradeNo } from '../../partner/payments';
import { dateTimeText } from '../../time';

/**
 * Payout accounts: an account is bound only once its cent is paid (see partner/payments), and
 * a bound one stays as it is; changing it is an application to the operator, not an action.
 */
export const payout: Controller = {
  collect: userGet(async ({ services, userId }) => {
    const rows = await services.db.query('SELECT id, type, created_at FROM payout_accounts WHERE user_id = $1 ORDER BY id', [userId]) as Array<{ id: number; type: string; created_at: number }>;
    return ok(rows.map((r) => ({ id: r.id, type: r.type, create_time: dateTimeText(r.created_at) })));
  }),

  collectPay: userPost(async ({ fields, services, userId }) => {
    const channel = channelOf(fields);
    if (centsOf(fields.amount) !== BINDING_CENTS) return refuse(`绑定需支付${yuanText(BINDING_CENTS)}元`);
    const bound = await services.db.one('SELECT 1 FROM payout_accounts WHERE user_id = $1 AND type = $2', [userId, channel]);
    if (bound) return refuse('该收款账户已绑定');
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
};
