import type { PaymentPort, PaymentProvider, PaymentResult } from '../types';

const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };

/**
 * There is no payment provider on the web: a sandbox cashier shows the order text and lets
 * the person confirm or cancel, which is what the provider's own sheet would report.
 */
export function createWebPayment(column: () => HTMLElement, vant: () => Promise<typeof import('./vantUi')>) {
  return {
    async requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult> {
      const { showDialog } = await vant();
      try {
        await showDialog({
          title: `${PROVIDER_NAMES[provider]}（沙箱收银台）`,
          message: orderInfo,
          messageAlign: 'left',
          showCancelButton: true,
          confirmButtonText: '确认支付',
          cancelButtonText: '取消',
          teleport: column(),
        });
        return { ok: true, result: { provider, orderInfo } };
      } catch {
        return { ok: false, errMsg: 'requestPayment:fail cancel' };
      }
    },
  } satisfies PaymentPort;
}
