import { platform } from '@/platform';
import type { BuyerAction } from './buyerStatus';

/**
 * Confirming an order done hands the money to the other side for good, so the buyer is asked
 * first; starting a taken demand is not asked.
 */
export async function confirmedStep(next: BuyerAction): Promise<boolean> {
  if (next.action !== 'carryOut') return true;
  const answer = await platform().ui.showModal({
    title: `${next.text}？`,
    content: '确认后款项将支付给对方，且无法撤销',
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
  });
  return answer.confirm;
}
