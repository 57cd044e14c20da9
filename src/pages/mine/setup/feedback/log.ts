import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { feedbackRow, previewRow, type FeedbackRow } from '../pastRecords';

/** "意见反馈记录": the user's past feedback with the operator's results, loaded once per opening. */
export class FeedbackLogScreen extends Screen {
  list: FeedbackRow[] = [];
  loaded = false;

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await user.feedback();
    if (!reply.ok) return;
    this.list = (Array.isArray(reply.data) ? reply.data : []).map(feedbackRow);
    this.loaded = true;
  }

  preview(row: FeedbackRow, at: number): void {
    previewRow(row.imgs, at);
  }
}
