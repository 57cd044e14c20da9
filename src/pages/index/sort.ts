import { Screen } from '@/app/screen';
import { defaultTabs } from '@/components/kindList/defaultTabs';
import type { TabEntry } from '@/components/rkTab/pageWidget';
import { platform } from '@/platform';
import { savedTabs } from './index';

/** The store key of the home screen's tab order. */
export const SORT_KEY = 'index_sort';

/**
 * The tab order editor: which kinds the home screen shows, in the order they were chosen.
 * The store is the state: every change is written at once, and there is nothing to save.
 */
export class SortScreen extends Screen {
  select_tab: TabEntry[] = [];
  readonly tabs: readonly TabEntry[] = defaultTabs.map((tab) => ({ ...tab }));

  /** The kinds not chosen yet, in default order. */
  get addable(): TabEntry[] {
    return this.tabs.filter((tab) => !this.select_tab.some((chosen) => chosen.component === tab.component));
  }

  override onShow(): void {
    this.select_tab = savedTabs(platform().storage.get(SORT_KEY));
    this.save();
  }

  upItem(position: number): void {
    this.select_tab = this.select_tab.filter((_, i) => i !== position);
    this.save();
  }

  addItem(entry: TabEntry): void {
    if (this.select_tab.some((chosen) => chosen.component === entry.component)) return;
    this.select_tab = [...this.select_tab, { name: entry.name, component: entry.component }];
    this.save();
  }

  private save(): void {
    platform().storage.set(SORT_KEY, JSON.stringify(this.select_tab));
  }
}
