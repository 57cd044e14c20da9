/*
 * Shows the owner one of their questions: fill takes the answers from the loaded record, and the
 * counter counts them, while single rows come back for their agreement text and user page.
 */
import { carryOut, mineFind } from '@/api/advisory';
import { openRoute } from '@/app/routes';
import { ClosableScreen } from '@/components/ownerFrame/ownerScreen';
import type { AdvisoryOwnerView, OwnerAnswerRow } from '@/wire/ownerViews';

/** The owner's question: its answers with their agreements, and "已解答" while it is open. */
export class AdvisoryOwnerScreen extends ClosableScreen<AdvisoryOwnerView> {
  answer: OwnerAnswerRow[] = [];

  constructor() {
    super({ type: 'advisory', find: mineFind, carryOut });
  }

  protected override fill(data: AdvisoryOwnerView): void {
    super.fill(data);
    this.answer = Array.isArray(data.answer) ? data.answer : [];
  }

  override get counters(): string[] {
    return [...super.counters, `解答 ${this.answer.length}`];
  }

  agreements(row: OwnerAnswerRow): string {
    // A missing, empty or non-numeric like reads 0人赞同; "12" reads 12人赞同.
    return `${Number(row.like) || 0}人赞同`;
  }

  toUser(row: OwnerAnswerRow): void {
    openRoute('/pages/detail/user', { other_user_id: row.user_id });
  }
}
