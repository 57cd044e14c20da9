import { randomBytes } from 'node:crypto';
import type { Services } from '../context';
import type { Trade } from '../pay/trades';
import { currentPartnership, DEPOSIT_CENTS, join } from './memberships';
import { bindPayoutAccount } from './payoutAccounts';

export const DEPOSIT_PURPOSE = 'partner';
export const BINDING_PURPOSE = 'collect';

/** The one cent that proves a payout account is the payer's own. */
export const BINDING_CENTS = 1;

/** These payments are asked for without a trade number of the client's, so the service makes one. */
export function serviceTradeNo(prefix: string, now: number): string {
  return `${prefix}${now.toString(36)}${randomBytes(6).toString('hex')}`;
}

/**
 * What a paid deposit and a paid binding cent make, inside the transaction that marks them
 * paid: a membership (a deposit paid while one is running is given back), and a bound payout
 * account, whose cent goes back at once whether the account was new or already bound.
 */
export function settleProgrammePayments(services: Services): void {
  const { db, trades } = services;
  const seconds = () => Math.floor(services.now() / 1000);
  const claimed = (trade: Trade, usedBy: number) =>
    trades.claim({ outTradeNo: trade.out_trade_no, userId: trade.user_id, purpose: trade.purpose, amountCents: trade.amount_cents, usedBy });

  trades.onPaid(DEPOSIT_PURPOSE, async (trade) => {
    const running = await currentPartnership(db, trade.user_id);
    if (running) {
      await claimed(trade, running.id);
      await trades.refund(trade.out_trade_no, running.id);
      return;
    }
    if (trade.amount_cents !== DEPOSIT_CENTS) return;
    const partnership = await join(db, trade.user_id, trade.out_trade_no, seconds());
    await claimed(trade, partnership.id);
  });

  trades.onPaid(BINDING_PURPOSE, async (trade) => {
    const account = await bindPayoutAccount(db, trade.user_id, trade.channel, trade.out_trade_no, seconds());
    await claimed(trade, account);
    await trades.refund(trade.out_trade_no, account);
  });
}
