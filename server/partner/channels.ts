import { text } from '../checks/read';
import type { ReceivedFields } from '../checks/fields';
import { refuse } from '../http/envelope';

/** The two providers money is paid with and paid out to. */
export type PayoutChannel = 'wxpay' | 'alipay';

const CHANNELS: ReadonlySet<string> = new Set<PayoutChannel>(['wxpay', 'alipay']);

export function channelOf(fields: ReceivedFields): PayoutChannel {
  const channel = text(fields, 'type', 10);
  if (!CHANNELS.has(channel)) refuse('不支持的支付方式');
  return channel as PayoutChannel;
}
