import { platform } from '@/platform';
import type { MediaItem } from '@/wire/records';
import { screenPictureSrc } from './screenPicture';

/** A media item with its height (px) when shown at the full screen width. */
export interface PagerItem extends MediaItem {
  ckheight: number;
}

/** An item without a usable size is shown square rather than collapsing the pager. */
export function ckheight(screenWidth: number, item: Pick<MediaItem, 'width' | 'height'>): number {
  const w = Number(item.width);
  const h = Number(item.height);
  if (!(w > 0) || !(h > 0)) return screenWidth;
  return (screenWidth / w) * h;
}

/**
 * The listing's media pager: one page per picture or video, as tall as the page being shown.
 * Swiping only moves `current`; the height follows from it.
 */
export class Variableswiper {
  imgs: PagerItem[] = [];
  current = 0;
  screenWidth = 0;

  update(imgs: readonly MediaItem[], screenWidth: number): void {
    this.screenWidth = screenWidth;
    this.imgs = imgs.map((item) => ({ ...item, ckheight: ckheight(screenWidth, item) }));
    if (this.current >= this.imgs.length) this.current = 0;
  }

  get height(): number {
    return this.imgs[this.current]?.ckheight ?? 0;
  }

  /** "2" and "/3" while the second of three is shown; nothing for a single item. */
  get indicator(): { current: string; total: string } | undefined {
    if (this.imgs.length <= 1) return undefined;
    return { current: String(this.current + 1), total: `/${this.imgs.length}` };
  }

  /** A video's own controls run along the bottom edge, where the indicator would cover them. */
  get showsVideo(): boolean {
    const item = this.imgs[this.current];
    return item !== undefined && this.isVideo(item);
  }

  onChange(index: number): void {
    if (index >= 0 && index < this.imgs.length) this.current = index;
  }

  shows(item: PagerItem): boolean {
    return Boolean(item.poster || item.url);
  }

  isVideo(item: PagerItem): boolean {
    return Boolean(item.poster);
  }

  pictureSrc(item: PagerItem): string {
    return screenPictureSrc(item.url);
  }

  /**
   * The item's size inside a page of the pager's current height: it keeps its own shape and
   * fits the page, so a taller neighbour is scaled down rather than cut or stretched.
   */
  contentSize(item: PagerItem): { width: number; height: number } {
    const box = this.height;
    if (!(item.ckheight > 0) || !(box > 0)) return { width: this.screenWidth, height: box };
    return { width: Math.min(this.screenWidth, (this.screenWidth * box) / item.ckheight), height: Math.min(item.ckheight, box) };
  }

  /** The full-screen viewer over the pictures only, starting at the tapped one. */
  toPreview(item: PagerItem): void {
    const pictures = this.imgs.filter((m) => this.shows(m) && !this.isVideo(m));
    platform().ui.previewImage(
      pictures.map((m) => m.url),
      Math.max(0, pictures.indexOf(item)),
    );
  }
}
