import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { previewRow, reportRow, type ReportRow } from './pastRecords';

/** "举报中心": the user's past reports with the operator's results, loaded once per opening. */
export class ReportCentreScreen extends Screen {
  list: ReportRow[] = [];
  /** The service has answered, with rows or without: a failed load shows the empty text too. */
  answered = false;

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await user.report();
    if (reply.ok) this.list = (Array.isArray(reply.data) ? reply.data : []).map(reportRow);
    this.answered = true;
  }

  get empty(): boolean {
    return this.answered && this.list.length === 0;
  }

  preview(row: ReportRow, at: number): void {
    previewRow(row.imgs, at);
  }
}
