// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayment } from './payment';

/**
 * Runs the sandbox cashier against a stubbed fetch. `cashier` mounts a column and returns the
 * payment port with a button lookup; a test requests a payment, clicks, and awaits the result,
 * while the column's children show whether the sheet has gone. The sheet is added before
 * `requestPayment` returns, so it can be inspected at once.
 */
const ORDER = 'out_trade_no=abc1234567&total_amount=50.00&subject=%E6%94%B6%E6%AC%BE%E7%BB%91%E5%AE%9A&body=x&channel=alipay&timestamp=1&sign_type=HMAC-SHA256&sign=f';

function cashier(answer: () => Promise<Response>) {
  const column = document.createElement('div');
  document.body.append(column);
  const fetchFn = vi.fn(answer);
  const payment = createWebPayment({ document, column: () => column, fetchFn, cashierUrl: 'http://svc.test/__pay/sandbox/pay', log: () => {} });
  // Looks buttons up by their current text at the moment of the call, which matters because the
  // cancel button is relabelled after a declined payment.
  const button = (name: string) =>
    [...column.querySelectorAll('button')].find((b) => b.textContent === name) ?? (() => { throw new Error(`no ${name} button`); })();
  return { column, fetchFn, payment, button };
}

const json = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the sandbox cashier', () => {
  it('shows what the order text asks for, and pay hands the text back to the sandbox', async () => {
    const { column, fetchFn, payment, button } = cashier(() => json(200, { out_trade_no: 'abc1234567', status: 'paid' }));
    const paid = payment.requestPayment('alipay', ORDER);
    expect(column.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('沙箱收银台');
    expect(column.textContent).toContain('¥50.00');
    // The subject is percent-encoded in the order text; `URLSearchParams` decodes it.
    expect(column.textContent).toContain('收款绑定');
    button('确认付款').click();
    expect(await paid).toEqual({ ok: true, result: { resultStatus: '9000', out_trade_no: 'abc1234567' } });
    expect(fetchFn).toHaveBeenCalledWith('http://svc.test/__pay/sandbox/pay', expect.objectContaining({ method: 'POST', body: JSON.stringify({ order: ORDER }) }));
    expect(column.children).toHaveLength(0);
  });

  it('a payment the sandbox declined and refunded shows its reason until the payer closes the sheet', async () => {
    const { column, payment, button } = cashier(() => json(409, { error: '商品已售罄，款项已原路退回' }));
    const result = payment.requestPayment('alipay', ORDER);
    let settled = false;
    // Records settlement without awaiting it, so the test can show the promise is still pending
    // while the reason is on screen.
    void result.then(() => (settled = true));
    button('确认付款').click();
    await vi.waitFor(() => expect(column.querySelector('[aria-live="polite"]')?.textContent).toBe('商品已售罄，款项已原路退回'));
    expect([...column.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['关闭']);
    expect(settled).toBe(false);
    button('关闭').click();
    // The failure was stored when the decline arrived and replaces the cancel result this button
    // would have given before.
    expect(await result).toEqual({ ok: false, errMsg: 'requestPayment:fail 商品已售罄，款项已原路退回' });
    expect(column.children).toHaveLength(0);
  });

  it.each([
    ['cancel', null],
    ['a refused text', () => json(400, { error: 'not an order text of this service' })],
    ['an unreachable sandbox', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports a failure on %s and closes', async (what, answer) => {
    // The cancel row never reaches fetch, so its fallback answer only fills the argument.
    const { column, fetchFn, payment, button } = cashier(answer ?? (() => json(200, {})));
    const result = payment.requestPayment('alipay', ORDER);
    button(what === 'cancel' ? '取消' : '确认付款').click();
    // A 400 carries no declined reason and a rejected fetch is caught, so both close the sheet
    // without another click.
    expect(await result).toMatchObject({ ok: false });
    expect(fetchFn).toHaveBeenCalledTimes(what === 'cancel' ? 0 : 1);
    expect(column.children).toHaveLength(0);
  });
});
