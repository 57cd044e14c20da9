/*
 * Signs one set of terms and checks that it reads back intact, while altered texts and another key
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readOrderText, signOrderText, type OrderTerms } from './orderText';

const terms: OrderTerms = {
  out_trade_no: 'abc1234567890',
  total_amount: '50.00',
  subject: '收款绑定 & 更多',
  body: '用于打赏帮你解决需求的人=+',
  channel: 'alipay',
  timestamp: 1_700_000_000_000,
};

describe('order texts', () => {
  it('reads back what it signed, texts with & = + and Chinese included', () => {
    expect(readOrderText(signOrderText(terms, 'k'), 'k')).toEqual(terms);
  });

  // The missing channel is refused before any signature is compared. Without sign, the received
  // digest is an empty buffer, whose length differs from the expected 32 bytes, so timingSafeEqual
  // is not reached.
  it.each([
    ['another key', (t: string) => t, 'other'],
    ['a changed amount', (t: string) => t.replace('total_amount=50.00', 'total_amount=0.01'), 'k'],
    ['no signature', (t: string) => t.replace(/&sign=.*$/, ''), 'k'],
    ['a missing term', (t: string) => t.replace(/channel=alipay&/, ''), 'k'],
  ])('refuses a text with %s', (_, change, key) => {
    expect(readOrderText(change(signOrderText(terms, 'k')), key)).toBeUndefined();
  });
});
