import { ResourceOwner } from '@/app/screen';

/** The Paging marker: false no more row, true all loaded, a page number (or absent) more may follow. */
export type PagingMarker = boolean | number | undefined;

/** How the owner ends a pull-down: without a text on success and failure alike. */
export type RefreshDone = (text?: string) => void;

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放刷新';
export const LOADING_TEXT = '加载中...';
export const DONE_TEXT = '加载成功';
export const TIMEOUT_TEXT = '加载超时 请稍后重试!';
export const NO_MORE_TEXT = '暂无更多数据';

export const REFRESH_TIMEOUT = 8000;
export const TEXT_RESET = 200;

export const resultPictures: Readonly<Record<string, { src: string; width: number; height: number }>> = {
  index: { src: '/static/result/index.png', width: 340, height: 223 },
  air: { src: '/static/result/air.png', width: 340, height: 340 },
  collect: { src: '/static/result/collect.png', width: 340, height: 340 },
};

/** The Empty view picture; a kind outside the table (the chat passes "") shows none. */
export function resultPicture(result: string): { src: string; width: number; height: number } | undefined {
  return Object.hasOwn(resultPictures, result) ? resultPictures[result] : undefined;
}

/** The text of the more row, or undefined when the list has none. */
export function moreText(page: PagingMarker): string | undefined {
  if (page === false) return undefined;
  return page === true ? NO_MORE_TEXT : LOADING_TEXT;
}

/**
 * The paged list's own state: the pull-down header and its time-out, and when the more row
 * asks for the next page. Loading itself is the owner's business.
 */
export class RkList extends ResourceOwner {
  loading = false;
  refreshText = PULL_TEXT;
  resultError = '';
  pullDistance = 0;
  private cancelTimeout: (() => void) | undefined = undefined;
  private cancelReset: (() => void) | undefined = undefined;

  constructor(private readonly emitRefresh: (done?: RefreshDone) => void) {
    super();
  }

  /** Follows the finger; `headerHeight` is the refresh header's height in px. */
  onPull(distance: number, headerHeight: number): void {
    if (this.loading) return;
    this.pullDistance = Math.max(0, distance);
    this.refreshText = this.pullDistance > headerHeight ? RELEASE_TEXT : PULL_TEXT;
  }

  /** A pull released past the header starts a refresh; a shorter one springs back. */
  onRelease(): void {
    if (this.loading) return;
    const armed = this.refreshText === RELEASE_TEXT;
    this.pullDistance = 0;
    if (armed) this.startRefresh();
    else this.refreshText = PULL_TEXT;
  }

  startRefresh(): void {
    this.cancelReset?.();
    this.loading = true;
    this.refreshText = LOADING_TEXT;
    this.cancelTimeout?.();
    this.cancelTimeout = this.after(REFRESH_TIMEOUT, () => this.offRefresh(TIMEOUT_TEXT));
    this.emitRefresh((text?: string) => this.offRefresh(text));
  }

  offRefresh(text?: string): void {
    this.cancelTimeout?.();
    this.cancelTimeout = undefined;
    this.resultError = text ?? '';
    this.loading = false;
    this.refreshText = text || DONE_TEXT;
    this.cancelReset?.();
    this.cancelReset = this.after(TEXT_RESET, () => {
      this.cancelReset = undefined;
      this.refreshText = PULL_TEXT;
    });
  }

  /** The more row came into view. */
  onMoreVisible(page: PagingMarker): void {
    if (page === true || page === false) return;
    this.emitRefresh();
  }

  emptyText(resultText: string): string {
    return this.resultError || resultText;
  }
}
