import * as feeds from '@/api/index';
import { Screen } from '@/app/screen';
import { getLocation, type Position } from '@/app/utils';
import { defaultTabs } from '@/components/kindList/defaultTabs';
import type { TabEntry } from '@/components/rkTab/pageWidget';
import { platform } from '@/platform';
import { HISTORY_KEY, isShortening, readHistory, recorded } from './searchHistory';

/** What the result lists search with: the user's position (empty until known) and the text. */
export interface SearchData {
  location: Position | Record<string, never>;
  keyWords: string;
}

/**
 * The search screen: earlier and popular searches as chips, and after a search the nearby
 * listings of all eight kinds that match the text, one tab per kind.
 */
export class SearchScreen extends Screen {
  keyWords = '';
  listShow = false;
  readonly tabs: TabEntry[] = defaultTabs.map((tab) => ({ ...tab }));
  location: Position | Record<string, never> = {};
  historyRecord: string[] = [];
  popular: string[] = [];
  /** Handed to the result lists; replaced only when the text or the position changes. */
  data: SearchData = { location: {}, keyWords: '' };

  override onLoad(): void {
    getLocation((position) => {
      this.location = position;
      this.hand();
    });
    this.historyRecord = readHistory(platform().storage.get(HISTORY_KEY));
    void feeds.popularSearches().then((reply) => {
      if (reply.ok && Array.isArray(reply.data)) this.popular = reply.data.map((entry) => String(entry.name));
    });
  }

  override onBackPress(): boolean {
    if (!this.listShow) return false;
    this.listShow = false;
    return true;
  }

  /** The box's text changed (typing, deleting, the clear button). */
  onInput(text: string): void {
    this.changeText(text, () => undefined);
  }

  onSubmit(): void {
    if (!this.keyWords) return;
    this.listShow = true;
    this.historyRecord = recorded(this.historyRecord, this.keyWords);
    platform().storage.set(HISTORY_KEY, JSON.stringify(this.historyRecord));
  }

  /** A chip: its text goes into the box and is searched. */
  toSubmit(text: string): void {
    this.changeText(text, () => this.onSubmit());
  }

  /**
   * A shorter text hides the results and brings the chips back; any other change searches the
   * new text. The check follows the operation that changed the text, so a chip shorter than the
   * text in the box is recorded by its submit and still leaves the results hidden.
   */
  private changeText(text: string, operation: () => void): void {
    const before = this.keyWords;
    this.keyWords = text;
    operation();
    if (text === before) return;
    if (isShortening(before, text)) this.listShow = false;
    this.hand();
  }

  private hand(): void {
    this.data = { location: this.location, keyWords: this.keyWords };
  }
}
