/*
 * Fetches the member's record on every show and derives the page's texts and its membership button
 * from it. The referral code decides membership: empty means not a member, which turns the button
 * towards applying and not quitting.
 */
import { find } from '@/api/partner';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { shortYuan } from '@/app/money';
import { centsOf } from './amounts';

/** The member's standing: code, rewards, what can be withdrawn, and the way in or out. */
export class PartnerScreen extends Screen {
  count = 0;
  referral_code = '';
  recommend_amount = '';
  dividend_amount = '';

  /** Joining and quitting happen on other screens; the service's word is taken each time this one shows. */
  override onShow(): void {
    void this.load();
  }

  override onNavigationBarButtonTap(): void {
    openRoute('/pages/mine/setup/partner/explanation');
  }

  get isPartner(): boolean {
    return this.referral_code !== '';
  }

  get codeText(): string {
    return this.referral_code || '无';
  }

  get recommendText(): string {
    return this.recommend_amount || '0.00';
  }

  get dividendText(): string {
    return this.dividend_amount || '0.00';
  }

  /**
   * Added in whole cents to avoid float drift: 12.50 and 0.00 make 1250, shown as 12.5. Zero is
   * spelled out because shortYuan would give a bare 0.
   */
  get availableText(): string {
    const total = centsOf(this.recommend_amount) + centsOf(this.dividend_amount);
    return total === 0 ? '0.00' : shortYuan(total);
  }

  toWithdraw(): void {
    openRoute('/pages/mine/setup/partner/withdraw');
  }

  toMembership(): void {
    openRoute(this.isPartner ? '/pages/mine/setup/partner/dropout' : '/pages/mine/setup/partner/application');
  }

  private async load(): Promise<void> {
    const reply = await find();
    // A failed load keeps the figures already shown.
    if (!reply.ok || !reply.data) return;
    // A user who never joined has no item, or a null one; the fields then fall back to empty while
    // count still counts.
    const item = reply.data.item ?? undefined;
    this.count = Number(reply.data.count) || 0;
    this.referral_code = String(item?.referral_code ?? '');
    this.recommend_amount = String(item?.recommend_amount ?? '');
    this.dividend_amount = String(item?.dividend_amount ?? '');
  }
}
