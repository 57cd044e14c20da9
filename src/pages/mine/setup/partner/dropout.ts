/*
 * Shows a summary fetched once on load, and runs the quit flow: ask, send the request if
 * confirmed, and leave the screen if it was accepted. Amounts are kept as text, and an empty one
 * reads 0.00.
 */
import { dropout, sumFind } from '@/api/partner';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';

/** What the member earned, and quitting once confirmed. */
export class DropoutScreen extends Screen {
  userCount = 0;
  recommend_amount = '';
  dividend_amount = '';
  private quitting = false;

  override onLoad(): void {
    void sumFind().then((reply) => {
      if (!reply.ok || !reply.data) return;
      this.userCount = Number(reply.data.userCount) || 0;
      this.recommend_amount = String(reply.data.recommend_amount ?? '');
      this.dividend_amount = String(reply.data.dividend_amount ?? '');
    });
  }

  get recommendText(): string {
    return this.recommend_amount || '0.00';
  }

  get dividendText(): string {
    return this.dividend_amount || '0.00';
  }

  async toDropout(): Promise<void> {
    // The flag goes up before the dialog opens, so a second tap opens no second dialog. Cancelling
    // leaves reply undefined, which lowers the flag and stays on the screen.
    if (this.quitting) return;
    this.quitting = true;
    const { ui } = platform();
    const answer = await ui.showModal({
      title: '确认退出 ?',
      content: '一旦确认退出，推荐码将永久失效，全款押金全部返还',
      showCancel: true,
      confirmText: '确认',
      cancelText: '取消',
    });
    const reply = answer.confirm ? await dropout() : undefined;
    this.quitting = false;
    if (reply?.ok) ui.navigateBack();
  }
}
