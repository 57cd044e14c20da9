import { toPay } from '@/api/partner';
import { bus } from '@/app/bus';
import { Screen } from '@/app/screen';
import type { PayPayload } from '@/components/pay/index';
import { platform } from '@/platform';

/** The deposit's terms and its payment; the status screen shows the outcome when it is back. */
export class ApplicationScreen extends Screen {
  toPay(): void {
    platform().ui.showPopup('applicationPay', 'slide-in-bottom', 200);
    const payload: PayPayload = { amount: '2000.00', pay: toPay, payData: { title: '成为准合伙人', info: '押金' } };
    bus.emit('pay-updata', payload);
  }
}
