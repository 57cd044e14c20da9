import { collect, collectPay } from '@/api/user';
import { bus } from '@/app/bus';
import { Screen } from '@/app/screen';
import type { PayPayload } from '@/components/pay/index';
import { platform, type PaymentProvider } from '@/platform';
import type { PayoutAccount } from '@/wire/user';

export interface PayoutRow {
  type: PaymentProvider;
  name: string;
  logo: string;
}

export const payoutRows: readonly PayoutRow[] = [
  { type: 'wxpay', name: '微信', logo: '/static/pay/wx.png' },
  { type: 'alipay', name: '支付宝', logo: '/static/pay/zfb.png' },
];

/** The two payout accounts, each bound by paying one cent from it. */
export class CollectionScreen extends Screen {
  readonly rows = payoutRows;
  list: PayoutAccount[] = [];
  /** The account whose binding cent is being paid; empty when none is. */
  binding: PaymentProvider | '' = '';

  override onLoad(): void {
    this.listen('pay-success', () => this.paySuccess());
    void collect().then((reply) => {
      if (reply.ok && Array.isArray(reply.data)) this.list = reply.data;
    });
  }

  isBound(type: PaymentProvider): boolean {
    return this.list.some((account) => account.type === type);
  }

  toBind(type: PaymentProvider): void {
    if (this.isBound(type)) return;
    this.binding = type;
    platform().ui.showPopup('collectionPay', 'slide-in-bottom', 200);
    const payload: PayPayload = { type, amount: '0.01', pay: collectPay, payData: { title: '收款绑定', info: '验证用户' } };
    bus.emit('pay-updata', payload);
  }

  /** Every payment is announced app-wide; only one this screen asked for binds a row. */
  paySuccess(): void {
    const type = this.binding;
    if (!type) return;
    this.binding = '';
    if (!this.isBound(type)) this.list = [...this.list, { type }];
  }
}
