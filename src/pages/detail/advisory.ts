import { addAnswer, agree } from '@/api/advisory';
import { advisoryFind } from '@/api/index';
import type { Query } from '@/app/screen';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { AdvisoryAnswer, AdvisoryDetail } from '@/wire/records';

export class AdvisoryScreen extends DetailScreen<AdvisoryDetail> {
  /** 1 when the question has been answered. */
  status: number | string = 0;
  answer_list: AdvisoryAnswer[] = [];
  answer = '';
  answer_show = false;
  /** Keyboard height (px), so the sheet stays above it. */
  offset = 0;

  constructor() {
    super({ type: 'advisory', find: advisoryFind, collectable: true });
  }

  override onLoad(query: Query): void {
    this.onKeyboard((height) => {
      this.offset = height;
    });
    super.onLoad(query);
  }

  protected override fill(data: AdvisoryDetail): void {
    super.fill(data);
    this.status = data.status ?? 0;
    this.answer_list = Array.isArray(data.answer_list) ? data.answer_list : [];
  }

  get answered(): boolean {
    return Number(this.status) === 1;
  }

  agreements(item: AdvisoryAnswer): number {
    return Number(item.like ?? 0) || 0;
  }

  async agree(item: AdvisoryAnswer): Promise<void> {
    const reply = await agree({ id: item.id, advisory_id: this.id });
    if (reply.ok && Array.isArray(reply.data)) this.answer_list = reply.data;
  }

  toggleSheet(): void {
    this.answer_show = !this.answer_show;
  }

  closeSheet(): void {
    this.answer_show = false;
  }

  /** Even an empty answer is sent: whether it is enough is the service's call. */
  async toAnswer(): Promise<void> {
    const reply = await addAnswer({ advisory_id: this.id, content: this.answer });
    if (!reply.ok) return;
    this.answer = '';
    this.answer_show = false;
    if (Array.isArray(reply.data)) this.answer_list = reply.data;
  }

  override onBackPress(): boolean {
    if (!this.answer_show) return false;
    this.answer_show = false;
    return true;
  }
}
