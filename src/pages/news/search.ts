import { search } from '@/api/news';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import type { RefreshDone } from '@/components/rkList/rkList';
import type { FoundUser } from '@/wire/news';
import type { Id } from '@/wire/records';

export const SEARCH_DELAY = 400;

/** The message search: people found by a keyword, searched 400 ms after the last keystroke. */
export class SearchScreen extends Screen {
  keyWords = '';
  list: FoundUser[] = [];
  private cancelPending: (() => void) | undefined = undefined;
  /** Only the newest search may fill the list; an older reply arriving late is dropped. */
  private asked = 0;
  /** The text the shown rows were found for. */
  private shownFor: string | undefined = undefined;

  onInput(text: string): void {
    this.keyWords = text;
    this.cancelPending?.();
    this.cancelPending = this.after(SEARCH_DELAY, () => {
      this.cancelPending = undefined;
      void this.toSearch();
    });
  }

  /** The keyboard's search key or the box losing the focus: at once. */
  onSubmit(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
    void this.toSearch();
  }

  /**
   * The list's pull-down searches again. Its more row, which comes into view under the first
   * rows, searches only a text the rows were not found for: the search has no further pages.
   */
  refresh(done?: RefreshDone): void {
    if (done || this.keyWords !== this.shownFor) void this.toSearch(done);
  }

  async toSearch(done?: RefreshDone): Promise<void> {
    const keyWords = this.keyWords;
    if (!keyWords) return;
    const ticket = (this.asked += 1);
    const reply = await search({ keyWords }, false);
    if (reply.ok && ticket === this.asked) {
      this.list = Array.isArray(reply.data) ? reply.data : [];
      this.shownFor = keyWords;
    }
    done?.();
  }

  toUser(otherUserId: Id): void {
    openRoute('/pages/detail/user', { other_user_id: otherUserId });
  }

  toChat(otherUserId: Id): void {
    openRoute('/pages/news/single', { other_user_id: otherUserId });
  }
}
