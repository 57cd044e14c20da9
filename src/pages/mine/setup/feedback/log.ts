import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { feedbackRow, previewRow, type FeedbackRow } from '../pastRecords';

/** "意见反馈记录": the user's past feedback with the operator's results, loaded once per opening. */
export class FeedbackLogScreen extends Screen {
  list: FeedbackRow[] = [];
  /** The service has answered, with rows or without: a failed load shows the empty text too. */
  answered = false;

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await user.feedback();
    if (reply.ok) this.list = (Array.isArray(reply.data) ? reply.data : []).map(feedbackRow);
    this.answered = true;
  }

  get empty(): boolean {
    return this.answered && this.list.length === 0;
  }

  preview(row: FeedbackRow, at: number): void {
    previewRow(row.imgs, at);
  }
}
