import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { previewRow, reportRow, type ReportRow } from './pastRecords';

/** "举报中心": the user's past reports with the operator's results, loaded once per opening. */
export class ReportCentreScreen extends Screen {
  list: ReportRow[] = [];
  loaded = false;

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await user.report();
    if (!reply.ok) return;
    this.list = (Array.isArray(reply.data) ? reply.data : []).map(reportRow);
    this.loaded = true;
  }

  preview(row: ReportRow, at: number): void {
    previewRow(row.imgs, at);
  }
}
