import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { isSet } from '@/components/detailFrame/detailScreen';
import type { Id, MediaItem } from '@/wire/records';
import type { ReportedUser, ReportType } from '@/wire/user';

/** The fixed labels of a report, in the order they are offered. */
export const REPORT_LABELS = ['中介', '虚假', '诈骗', '涉黄', '违法', '骚扰', '其他'] as const;

/** What the reporting screen hands over on "report-updata". */
export interface ReportHandOff {
  type: ReportType;
  type_id: Id;
  user_id: Id;
}

/** A label joins the chosen ones at their end, or leaves them. */
export function toggleLabel(chosen: readonly string[], label: string): string[] {
  return chosen.includes(label) ? chosen.filter((one) => one !== label) : [...chosen, label];
}

/** A count is shown only when it is neither empty nor 0. */
export function reportCountText(count: ReportedUser['report_count'] | undefined): string {
  return count && Number(count) !== 0 ? `该用户已被${String(count)}人举报` : '';
}

/**
 * "举报反馈": who is reported (with mute and block at once), the labels, the reason and the
 * screenshots. The reporting screen opens it and then hands over what is reported.
 */
export class ReportScreen extends Screen {
  subject: ReportHandOff | undefined = undefined;
  summary: ReportedUser | undefined = undefined;
  disturb = false;
  pullblack = false;
  mark: string[] = [];
  content = '';
  imgs: MediaItem[] = [];
  readonly labels = REPORT_LABELS;

  override onLoad(): void {
    this.listen('report-updata', (payload) => void this.receive(payload));
  }

  /** A later hand-off replaces who is reported; what was entered stays. */
  async receive(handOff: ReportHandOff): Promise<void> {
    this.subject = { type: handOff.type, type_id: handOff.type_id, user_id: handOff.user_id };
    this.summary = undefined;
    this.disturb = false;
    this.pullblack = false;
    const reply = await user.jbFind({ user_id: handOff.user_id });
    if (!reply.ok || this.subject.user_id !== handOff.user_id) return;
    this.summary = reply.data;
    this.disturb = isSet(reply.data.disturb);
    this.pullblack = isSet(reply.data.pullblack);
  }

  get countText(): string {
    return reportCountText(this.summary?.report_count);
  }

  toggle(label: string): void {
    this.mark = toggleLabel(this.mark, label);
  }

  isChosen(label: string): boolean {
    return this.mark.includes(label);
  }

  async setDisturb(): Promise<void> {
    if (!this.subject) return;
    const reply = await user.setUserdisturb({ other_user_id: this.subject.user_id });
    if (reply.ok) this.disturb = isSet(reply.data);
  }

  async setPullblack(): Promise<void> {
    if (!this.subject) return;
    const reply = await user.pullblack({ other_user_id: this.subject.user_id });
    if (reply.ok) this.pullblack = isSet(reply.data);
  }

  onImgs(list: MediaItem[]): void {
    this.imgs = list;
  }

  /** Only an accepted report clears what was entered; the form stays open for another. */
  async submit(): Promise<void> {
    if (!this.subject) return;
    const { type, type_id, user_id } = this.subject;
    const reply = await user.addReport({ type, type_id, other_user_id: user_id, mark: this.mark, content: this.content, imgs: this.imgs });
    if (!reply.ok) return;
    this.mark = [];
    this.content = '';
    this.imgs = [];
  }
}
