import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as index from '@/api/index';
import { resetBus } from '@/app/bus';
import { FALLBACK_POSITION } from '@/app/utils';
import { PayPopup } from '@/components/pay/index';
import { CommodityForm } from '@/pages/release/commodity';
import { DemandForm, PAID_DEMAND_KEY } from '@/pages/release/demand';
import type { PaymentPort } from '@/platform';
import { upload } from '@/service/upload';
import type { MediaItem } from '@/wire/records';
import { seededPhone } from '../../server/seed/seed';
import { signInAs, startHarness, type Harness } from './harness';

let h: Harness;
/**
 * Uploaded once in `beforeAll` and used by all the forms here.
 */
let picture: MediaItem;

/** The sandbox cashier's pay button, without a page: the order text goes back to the service. */
function cashierThatPays(baseUrl: string): PaymentPort {
  return {
    async requestPayment(_provider, orderInfo) {
      const res = await fetch(`${baseUrl}/__pay/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: orderInfo }),
      });
      // An HTTP refusal becomes a failed payment result instead of an exception, so the app sees
      // it as it would see a cashier's failure.
      return res.ok ? { ok: true, result: await res.json() } : { ok: false, errMsg: `requestPayment:fail ${res.status}` };
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type Row = Record<string, unknown> & { id: number };
const listing = async (title: string) => await h.service.db.one('SELECT * FROM listings WHERE title = $1 AND deleted = 0', [title]) as Row | undefined;
/**
 * Returns all rows for the order number, so comparing with a one-element array also proves that
 * there is no second trade.
 */
const trades = async (no: string) => await h.service.db.query('SELECT * FROM trades WHERE out_trade_no = $1', [no]) as Row[];

beforeAll(async () => {
  h = await startHarness({ users: 6, perKind: 4, pictures: false });
  await signInAs(h, seededPhone(5));
  h.device.payment.requestPayment = cashierThatPays(h.service.baseUrl).requestPayment;
  // A real JPEG of 600 by 800, so the size stated in `picture` matches the stored image.
  const jpeg = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#5a9' } }).jpeg().toBuffer();
  // `upload` reports through callbacks; wrapping it makes a failed upload stop the setup instead
  // of leaving `picture` unset.
  const url = await new Promise<string>((resolve, reject) =>
    upload({ path: '/album/IMG.jpg', name: 'IMG.jpg', blob: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }) }, 'IMG.jpg', (r) => resolve(r.url), reject, () => {}),
  );
  picture = { url, width: 600, height: 800 };
});
afterAll(() => h?.service.stop());
// Drops handlers that a failed test never got to unload, so an old popup or form can't react to
// the next test's events.
beforeEach(() => {
  resetBus();
});

describe('release forms against the service', () => {
  it('a commodity saved from the form heads the feed at the fallback position, price in two decimals', async () => {
    const form = new CommodityForm();
    form.onLoad({});
    Object.assign(form, { title: '集成测试台灯', imgs: [picture], price: '0.1', freight: '0.2' });
    form.toSubmit();
    // The form empties its title once the save has gone through, so the row can be queried after
    // this.
    await until(() => form.title === '');
    expect(await listing('集成测试台灯')).toMatchObject({ price: '0.10', freight: '0.20', quantity: 1 });
    // Asked from the same point the listing was saved at, so no other listing can be nearer.
    const feed = await index.recommend({ latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude, page: 1 }, false);
    if (!feed.ok) throw new Error('feed failed');
    expect(feed.data.list[0]).toMatchObject({ title: '集成测试台灯', price: '0.10', img: picture });
    form.onUnload();
  });

  it('a demand is paid through the pay popup, published once, and closes the form', async () => {
    // The popup has to be loaded before the form is submitted, since it is what takes up the
    // payment.
    const popup = new PayPopup('demandPay');
    popup.onLoad();
    const form = new DemandForm();
    form.onLoad({});
    Object.assign(form, { title: '集成测试修电脑', imgs: [picture], price: '12.5' });
    form.toSubmit();
    // The amount shows that the order has reached the popup; paying earlier would have nothing to
    // pay.
    await until(() => popup.amount === '12.5');
    popup.toPay();
    // Published, the form offers the way to the new demand; declined, it closes.
    const offer = () => h.device.ui.actionSheets.find((sheet) => sheet.items[0] === '在首页“需求”中查看');
    await until(() => offer() !== undefined);
    offer()?.cancel();
    await until(() => h.device.ui.navigations.some((n) => n.kind === 'navigateBack'));
    const row = await listing('集成测试修电脑') as Row;
    expect(row).toMatchObject({ price: '12.50', out_trade_no: form.out_trade_no });
    // 12.5 becomes 1250 cents, and `used_by` ties the payment to the one listing it paid for.
    expect(await trades(form.out_trade_no)).toEqual([expect.objectContaining({ status: 'paid', amount_cents: 1250, used_by: row.id })]);
    expect(popup.status).toBe(2);
    popup.onUnload();
    form.onUnload();
  });

  it('a paid demand whose publishing was refused publishes from the next form without a second payment', async () => {
    const popup = new PayPopup('demandPay');
    popup.onLoad();
    const first = new DemandForm();
    first.onLoad({});
    // The title is left out on purpose: payment goes through and publishing is then refused, which
    // leaves a paid trade that no listing uses.
    Object.assign(first, { imgs: [picture], price: '30' });
    first.toSubmit();
    await until(() => popup.amount === '30');
    popup.toPay();
    // Waits for both the payment and the refusal, because the trade is only worth checking after
    // publishing has been tried.
    await until(() => first.pay_success_in && h.device.ui.modals.some((m) => m.options.content === '请输入标题'));
    expect(await trades(first.out_trade_no)).toEqual([expect.objectContaining({ status: 'paid', used_by: null })]);
    first.onUnload();

    const again = new DemandForm();
    again.onLoad({});
    expect(h.device.storage.get(PAID_DEMAND_KEY)).toBeDefined();
    // Only the title is filled in; the price of 30.00 checked below comes from the demand kept in
    // storage.
    again.title = '集成测试搬家';
    again.toSubmit();
    // The stored demand disappears once it is published, so its absence is the signal to go on.
    await until(() => h.device.storage.get(PAID_DEMAND_KEY) === undefined);
    // The first form's order number on the new listing shows that the earlier payment was used.
    expect(await listing('集成测试搬家')).toMatchObject({ out_trade_no: first.out_trade_no, price: '30.00' });
    expect(await trades(first.out_trade_no)).toEqual([expect.objectContaining({ status: 'paid', used_by: (await listing('集成测试搬家'))?.id })]);
    expect(popup.status).toBe(2);
    popup.onUnload();
    again.onUnload();
  });
});
