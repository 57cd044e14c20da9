import { bus } from '@/app/bus';
import { Screen } from '@/app/screen';
import { platform, type PaymentProvider } from '@/platform';
import type { Fields, Reply } from '@/service/types';
import type { Amount, OrderText } from '@/wire/records';

/** The Pay request: the chosen channel and the amount, then the host's pay data on top. */
export type PayFields = Fields & { type: PaymentProvider; amount: Amount };

/**
 * The pay action a host names: it takes the Pay request and yields the order text. A method,
 * so each host's action, which names its own pay data, fits.
 */
export interface PayAction {
  pay(request: PayFields): Promise<Reply<OrderText>>;
}

export type PayOperation = PayAction['pay'];

/** What a host sends with "pay-updata". */
export interface PayPayload extends PayAction {
  /** Offer only this channel, selected. */
  type?: PaymentProvider;
  amount: Amount;
  payData?: Fields;
  success?: { title?: string; fun?: () => void };
}

export interface Channel {
  type: PaymentProvider;
  name: string;
  logo: string;
}

export const CHANNELS: readonly Channel[] = [
  { type: 'alipay', name: '支付宝', logo: '/static/pay/zfb.png' },
  { type: 'wxpay', name: '微信', logo: '/static/pay/wx.png' },
];

/** 0 choose, 1 waiting, 2 paid, 3 failed. */
export type PayStatus = 0 | 1 | 2 | 3;

/** Lets the waiting view with its ring be drawn before the ring turns and the request goes out. */
export const SPIN_DELAY_MS = 60;

const POPUP_MS = 200;

function isPayload(value: unknown): value is PayPayload {
  return typeof value === 'object' && value !== null && 'amount' in value;
}

/** The service's message of a refused pay request; a transport failure has none. */
function messageOf(failure: unknown): string {
  const mes = (failure as { mes?: unknown } | null)?.mes;
  return typeof mes === 'string' ? mes : '';
}

/**
 * The one popup every payment goes through. It knows nothing of what is paid for: the host's
 * payload names the amount, the pay action and its extra fields; the popup asks for the order
 * text, hands it to the payment bridge and announces success with "pay-success".
 */
export class PayPopup extends Screen {
  status: PayStatus = 0;
  error_text = '';
  current: PaymentProvider = 'alipay';
  items: Channel[] = [...CHANNELS];
  amount: Amount = '';
  pay: PayOperation | undefined = undefined;
  payData: Fields = {};
  success: { title?: string; fun?: () => void } = {};
  /** The waiting ring turns. */
  spinning = false;

  constructor(private readonly popupId: string) {
    super();
  }

  /** The host's amount as it handed it over: "2000.00", "0.01", 15.3, a typed "50". */
  get amountText(): string {
    return String(this.amount);
  }

  get successTitle(): string {
    return this.success.title || '好的';
  }

  override onLoad(): void {
    this.listen('pay-updata', (payload) => {
      if (isPayload(payload)) this.init(payload);
    });
  }

  init(payload: PayPayload): void {
    this.status = 0;
    this.spinning = false;
    const only = payload.type ? CHANNELS.find((c) => c.type === payload.type) : undefined;
    if (only) {
      this.items = [only];
      this.current = only.type;
    }
    this.amount = payload.amount;
    this.pay = payload.pay;
    this.payData = payload.payData ?? {};
    this.success = payload.success ?? {};
  }

  choose(type: PaymentProvider): void {
    this.current = type;
  }

  /** Only the choosing state has the button, and it leaves that state at once: one tap pays once. */
  toPay(): void {
    const pay = this.pay;
    if (!pay || this.status !== 0) return;
    this.status = 1;
    this.after(SPIN_DELAY_MS, () => {
      this.spinning = true;
      void this.run(pay);
    });
  }

  onSuccess(): void {
    if (this.success.fun) this.success.fun();
    else this.hide();
  }

  hide(): void {
    platform().ui.hidePopup(this.popupId, 'slide-out-bottom', POPUP_MS);
  }

  private async run(pay: PayOperation): Promise<void> {
    const channel = this.current;
    const reply = await pay({ type: channel, amount: this.amount, ...this.payData });
    if (!reply.ok) {
      this.fail(messageOf(reply.failure));
      return;
    }
    if (channel === 'wxpay') {
      this.fail('微信支付暂时未开通');
      return;
    }
    const paid = await platform().payment.requestPayment('alipay', reply.data);
    if (!paid.ok) {
      this.fail('');
      return;
    }
    this.status = 2;
    this.spinning = false;
    bus.emit('pay-success', paid.result);
  }

  private fail(text: string): void {
    this.status = 3;
    this.spinning = false;
    this.error_text = text;
  }
}
