/*
 * Records each payment request and answers it at once with the result currently set.
 */
import type { PaymentPort, PaymentProvider, PaymentResult } from '../types';

export interface FakePayment extends PaymentPort {
  /** What the provider reports for the next payments. */
  result: PaymentResult;
  readonly payments: Array<{ provider: PaymentProvider; orderInfo: string }>;
}

export function createFakePayment(): FakePayment {
  const payment: FakePayment = {
    result: { ok: true, result: { resultStatus: '9000' } },
    payments: [],
    requestPayment(provider, orderInfo) {
      payment.payments.push({ provider, orderInfo });
      // The result is read at call time, so a test must set a refusal before the payment is
      // requested.
      return Promise.resolve(payment.result);
    },
  };
  return payment;
}
