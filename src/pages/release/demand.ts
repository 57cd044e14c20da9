import * as api from '@/api/demand';
import { bus } from '@/app/bus';
import { amountText } from '@/app/money';
import type { Query } from '@/app/screen';
import { platform } from '@/platform';
import { randomNonce } from '@/service/sign';
import type { Reply } from '@/service/types';
import type { PayPayload } from '@/components/pay/index';
import type { DemandSubmission, Id, IdFields, MediaItem, Submission } from '@/wire/records';
import { loaded, ReleaseForm, type PriceLock } from './form';
import { looks, REWARD_LOCK } from './looks';

/** A reward that was paid for while its demand did not publish, kept until it does. */
export const PAID_DEMAND_KEY = 'demand_paid';

const PAID_LOCK: PriceLock = { title: '不可以修改悬赏！', content: '悬赏已支付，保存即可发布' };

interface PaidDemand {
  out_trade_no: string;
  title: string;
  price: string;
  text: string;
  html: string;
  imgs: MediaItem[];
}

function readPaid(text: string | undefined): PaidDemand | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<PaidDemand>;
    if (typeof v.out_trade_no !== 'string' || !v.out_trade_no || typeof v.price !== 'string' || !Array.isArray(v.imgs)) return undefined;
    return { out_trade_no: v.out_trade_no, title: v.title ?? '', price: v.price, text: v.text ?? '', html: v.html ?? '', imgs: v.imgs };
  } catch {
    return undefined;
  }
}

/**
 * A demand is paid for before it is published: saving shows the pay popup, and the popup's
 * "pay-success" publishes the kept record. A payment whose publishing is then refused is not
 * asked for again, and is kept in the store until the demand publishes, so leaving the form
 * (or the app) never loses a paid reward: the next new demand form takes it up again.
 */
export class DemandForm extends ReleaseForm {
  readonly look = looks.demand;
  out_trade_no = '';
  pay_success_in = false;

  private pending: DemandSubmission | undefined = undefined;
  private awaitingPayment = false;
  private publishing = false;

  override onLoad(query: Query): void {
    this.out_trade_no = `${randomNonce(10)}${platform().clock.now()}`;
    super.onLoad(query);
    this.listen('pay-success', () => this.paySuccess());
    if (this.editing) return;
    const paid = readPaid(platform().storage.get(PAID_DEMAND_KEY));
    if (paid) this.restore(paid);
  }

  paySuccess(): void {
    if (!this.awaitingPayment) return;
    this.awaitingPayment = false;
    this.pay_success_in = true;
    void this.publish();
  }

  protected override priceLock(): PriceLock | undefined {
    if (this.editing) return REWARD_LOCK;
    return this.pay_success_in ? PAID_LOCK : undefined;
  }

  protected submit(record: Submission): undefined {
    this.pending = { ...record, price: this.price, out_trade_no: this.out_trade_no };
    if (this.id !== undefined) this.pending.id = this.id;
    if (this.editing || this.pay_success_in) {
      void this.publish();
      return undefined;
    }
    const { ui } = platform();
    this.awaitingPayment = true;
    ui.showPopup('demandPay', 'slide-in-bottom', 200);
    const payload: PayPayload = {
      pay: api.pay,
      amount: this.price,
      payData: { out_trade_no: this.out_trade_no, title: '收款绑定', info: '用于打赏帮你解决需求的人' },
    };
    bus.emit('pay-updata', payload);
    return undefined;
  }

  protected remove(fields: IdFields): Promise<Reply<unknown>> {
    return api.onDelete(fields);
  }

  protected async load(id: Id): Promise<void> {
    const data = loaded(await api.find({ id }));
    if (!data) return;
    this.price = amountText(data.price);
    if (data.out_trade_no) this.out_trade_no = String(data.out_trade_no);
    this.fill(data);
  }

  private restore(paid: PaidDemand): void {
    this.out_trade_no = paid.out_trade_no;
    this.pay_success_in = true;
    this.price = paid.price;
    this.fill({ title: paid.title, content: paid.html, text: paid.text, imgs: paid.imgs });
    platform().ui.notice('已恢复已支付的需求，保存即可发布');
  }

  private async publish(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.publishing) return;
    this.publishing = true;
    const { storage } = platform();
    if (!this.editing) {
      const kept: PaidDemand = { out_trade_no: pending.out_trade_no, title: this.title, price: this.price, text: this.text, html: this.html, imgs: this.imgs };
      storage.set(PAID_DEMAND_KEY, JSON.stringify(kept));
    }
    const reply = await api.add(pending);
    this.publishing = false;
    if (!reply.ok) return;
    this.pending = undefined;
    if (this.editing) {
      this.leave(1);
      return;
    }
    storage.remove(PAID_DEMAND_KEY);
    // The form closes either way: by the way to the home feed, or back to where it came from.
    this.press = false;
    if (!(await this.published())) this.leave(1);
  }
}
