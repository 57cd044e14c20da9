import type { Query } from '@/app/screen';
import { DetailScreen, type DetailRecord } from '@/components/detailFrame/detailScreen';

/**
 * A detail screen with a sheet to write in (an exposure's comment, an advisory's answer): the
 * sheet opens and closes, a back press closes an open one first, and it stays above the
 * keyboard (`offset`). The view is `CommentSheet.vue`.
 */
export abstract class SheetScreen<R extends DetailRecord> extends DetailScreen<R> {
  /** Keyboard height (px), so the sheet stays above it. */
  offset = 0;
  protected sheetShown = false;

  override onLoad(query: Query): void {
    this.onKeyboard((height) => {
      this.offset = height;
    });
    super.onLoad(query);
  }

  toggleSheet(): void {
    this.sheetShown = !this.sheetShown;
  }

  closeSheet(): void {
    this.sheetShown = false;
  }

  override onBackPress(): boolean {
    if (!this.sheetShown) return super.onBackPress();
    this.sheetShown = false;
    return true;
  }
}
