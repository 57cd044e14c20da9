/*
 * Shows a question with its answers, and lets the user agree with an answer or write one in a
 * sheet. Loading fills the status and the list; later, agreeing or answering replaces the whole
 * list with the one the service returns, so nothing is counted locally.
 */
import { addAnswer, agree } from '@/api/advisory';
import { advisoryFind } from '@/api/index';
import { SheetScreen } from '@/components/commentSheet/sheetScreen';
import type { AdvisoryAnswer, AdvisoryDetail } from '@/wire/records';

export class AdvisoryScreen extends SheetScreen<AdvisoryDetail> {
  /** 1 when the question has been answered. */
  status: number | string = 0;
  answer_list: AdvisoryAnswer[] = [];
  answer = '';

  constructor() {
    super({ type: 'advisory', find: advisoryFind, collectable: true });
  }

  protected override fill(data: AdvisoryDetail): void {
    super.fill(data);
    this.status = data.status ?? 0;
    this.answer_list = Array.isArray(data.answer_list) ? data.answer_list : [];
  }

  /** The answer sheet is open. */
  get answer_show(): boolean {
    return this.sheetShown;
  }

  get answered(): boolean {
    return Number(this.status) === 1;
  }

  agreements(item: AdvisoryAnswer): number {
    // A missing or unreadable count becomes 0, since `Number` gives NaN for a text such as "x" and
    // `|| 0` replaces it.
    return Number(item.like ?? 0) || 0;
  }

  async agree(item: AdvisoryAnswer): Promise<void> {
    // The bare name is the imported service call; this method would need `this.`.
    const reply = await agree({ id: item.id, advisory_id: this.id });
    if (reply.ok && Array.isArray(reply.data)) this.answer_list = reply.data;
  }

  /** Even an empty answer is sent: whether it is enough is the service's call. */
  async toAnswer(): Promise<void> {
    const reply = await addAnswer({ advisory_id: this.id, content: this.answer });
    if (!reply.ok) return;
    this.answer = '';
    this.closeSheet();
    if (Array.isArray(reply.data)) this.answer_list = reply.data;
  }
}
