/*
 * Shows the owner one of their activities: fill takes the sign-up rows from the loaded record, and
 * the counter counts them, while the view passes single rows back for their time and user page.
 */
import { carryOut, mineFind } from '@/api/activity';
import { openRoute } from '@/app/routes';
import { mhtime } from '@/app/utils';
import { ClosableScreen } from '@/components/ownerFrame/ownerScreen';
import type { ActivityOwnerView, SignUpRow } from '@/wire/ownerViews';

/** The owner's activity: who signed up, and "结束活动" while it runs. */
export class ActivityOwnerScreen extends ClosableScreen<ActivityOwnerView> {
  list: SignUpRow[] = [];

  constructor() {
    super({ type: 'activity', find: mineFind, carryOut });
  }

  protected override fill(data: ActivityOwnerView): void {
    super.fill(data);
    this.list = Array.isArray(data.list) ? data.list : [];
  }

  override get counters(): string[] {
    return [...super.counters, `解答 ${this.list.length}`];
  }

  signedAt(row: SignUpRow): string {
    return mhtime(row.create_time, true);
  }

  toUser(row: SignUpRow): void {
    // A row without a user id has no page to open, so the call ends here.
    if (row.user_id === undefined || row.user_id === '') return;
    openRoute('/pages/detail/user', { other_user_id: row.user_id });
  }
}
