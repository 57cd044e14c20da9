import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromLoopback } from '../http/dev';
import { Refusal } from '../http/envelope';
import type { Trades } from './trades';

/** What a settled trade looks like to the cashier and to tests. */
const receipt = (t: { out_trade_no: string; status: string }) => ({ out_trade_no: t.out_trade_no, status: t.status });

/** A refunded trade cannot be paid again; that is the one refusal settling can meet. */
async function settleAnswer(trades: Trades, outTradeNo: string, reply: FastifyReply) {
  try {
    return reply.send(receipt(await trades.settle(outTradeNo)));
  } catch (e) {
    if (e instanceof Refusal) return reply.code(409).send({ error: e.message });
    throw e;
  }
}

/**
 * The sandbox cashier's side of the provider: it hands back an order text this service signed
 * and the trade is paid. The text is the proof, as a provider's own payment sheet would hold it.
 */
export function cashierRoutes(app: FastifyInstance, trades: Trades): void {
  app.post('/__pay/sandbox/pay', async (request, reply) => {
    const order = (request.body as { order?: unknown } | null)?.order;
    const trade = typeof order === 'string' ? await trades.fromOrderText(order) : undefined;
    if (!trade) return reply.code(400).send({ error: 'not an order text of this service' });
    return settleAnswer(trades, trade.out_trade_no, reply);
  });
}

/** Tests settle a pending trade exactly as the cashier's pay button does, without a cashier. */
export function devPayRoutes(app: FastifyInstance, trades: Trades): void {
  app.post('/__dev/pay/:out_trade_no', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const no = (request.params as { out_trade_no: string }).out_trade_no;
    if (!(await trades.find(no))) return reply.code(404).send({ error: 'no such trade' });
    return settleAnswer(trades, no, reply);
  });
}
