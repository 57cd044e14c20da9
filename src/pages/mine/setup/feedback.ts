import * as user from '@/api/user';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import type { MediaItem } from '@/wire/records';

export const FEEDBACK_TITLE_MAX = 200;

/** "意见反馈": a title and screenshots for the operator; "记录" opens the past ones. */
export class FeedbackScreen extends Screen {
  title = '';
  imgs: MediaItem[] = [];

  onImgs(list: MediaItem[]): void {
    this.imgs = list;
  }

  /** Only accepted feedback clears the form; the screen stays open. */
  async submit(): Promise<void> {
    const reply = await user.feedbackAdd({ title: this.title, imgs: this.imgs });
    if (!reply.ok) return;
    this.title = '';
    this.imgs = [];
  }

  override onNavigationBarButtonTap(): void {
    openRoute('/pages/mine/setup/feedback/log');
  }
}
