import './cashier.css';
import type { PaymentPort, PaymentProvider, PaymentResult } from '../types';

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

export interface CashierHost {
  document: Document;
  /** The app column the cashier is laid over. */
  column: () => HTMLElement;
  fetchFn: typeof fetch;
  /** Where the service's sandbox settles a paid order text. */
  cashierUrl: string;
  log: (...args: unknown[]) => void;
}

/** What the order text says about itself, for the cashier to show. */
function termsOf(orderInfo: string): { subject: string; amount: string; tradeNo: string } {
  const params = new URLSearchParams(orderInfo);
  return { subject: params.get('subject') ?? '', amount: params.get('total_amount') ?? '', tradeNo: params.get('out_trade_no') ?? '' };
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

/**
 * There is no payment provider on the web: the reference service runs a payment sandbox. Its
 * cashier shows what the order text asks for; "确认付款" hands the text back to the sandbox,
 * which marks the trade paid, and "取消" reports a cancel as a provider's sheet would.
 */
export function createWebPayment(host: CashierHost) {
  const doc = host.document;

  /** The outcome, and the sandbox's reason when it took the money and gave it back (409). */
  async function settle(orderInfo: string): Promise<{ result: PaymentResult; declined?: string }> {
    try {
      const res = await host.fetchFn(host.cashierUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: orderInfo }),
      });
      const body = (await res.json()) as { out_trade_no?: string; status?: string; error?: string };
      if (res.ok && body.status === 'paid') return { result: { ok: true, result: { resultStatus: '9000', out_trade_no: body.out_trade_no } } };
      const result: PaymentResult = { ok: false, errMsg: `requestPayment:fail ${body.error ?? res.status}` };
      return res.status === 409 && body.error ? { result, declined: body.error } : { result };
    } catch (error) {
      host.log('cashier: the sandbox could not be reached', error);
      return { result: { ok: false, errMsg: 'requestPayment:fail network' } };
    }
  }

  return {
    requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
      const terms = termsOf(orderInfo);
      const overlay = element(doc, 'div', 'tovimo-cashier');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', '沙箱收银台');
      const sheet = element(doc, 'div', 'tovimo-cashier__sheet');
      const status = element(doc, 'p', 'tovimo-cashier__status');
      status.setAttribute('aria-live', 'polite');
      const pay = element(doc, 'button', 'tovimo-cashier__pay', '确认付款');
      const cancel = element(doc, 'button', 'tovimo-cashier__cancel', '取消');
      pay.type = 'button';
      cancel.type = 'button';
      sheet.append(
        element(doc, 'h2', 'tovimo-cashier__title', `${PROVIDER_NAMES[provider]} · 沙箱收银台`),
        element(doc, 'p', 'tovimo-cashier__subject', terms.subject),
        element(doc, 'p', 'tovimo-cashier__amount', `¥${terms.amount}`),
        element(doc, 'p', 'tovimo-cashier__trade', `订单号 ${terms.tradeNo}`),
        status,
        pay,
        cancel,
      );
      overlay.append(sheet);
      host.column().append(overlay);
      pay.focus();

      return new Promise<PaymentResult>((resolve) => {
        const close = (result: PaymentResult) => {
          overlay.remove();
          resolve(result);
        };
        // Before paying this is a cancel; after a declined payment it closes with that failure.
        let onCancel: PaymentResult = { ok: false, errMsg: 'requestPayment:fail cancel' };
        cancel.addEventListener('click', () => close(onCancel));
        pay.addEventListener('click', () => {
          pay.disabled = true;
          cancel.disabled = true;
          status.textContent = '付款中…';
          void settle(orderInfo).then(({ result, declined }) => {
            if (declined === undefined) return close(result);
            // The payer reads why before the sheet goes: the item went to someone else and the money is back.
            status.textContent = declined;
            status.classList.add('tovimo-cashier__status--declined');
            pay.remove();
            cancel.textContent = '关闭';
            cancel.disabled = false;
            onCancel = result;
            cancel.focus();
          });
        });
      });
    },
  } satisfies PaymentPort;
}
