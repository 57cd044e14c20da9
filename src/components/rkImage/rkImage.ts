import { platform } from '@/platform';
import type { MediaItem } from '@/wire/records';
import { streamOf } from '../rkVideo/rkVideo';

export interface RkImageInputs {
  item: Partial<MediaItem> | undefined;
  /** The pager's selection. */
  index?: number;
  /** Longest video (seconds) that plays by itself. */
  minplaytime?: number;
  /** Width in rpx when the card is not inside a waterfall. */
  width?: number;
  /** Column width in px from an enclosing waterfall. */
  imageWidt?: number;
  /** Tab position of the Kind list holding the card. */
  valueKey?: number;
}

/** Feed pictures come in the storage service's card rendition, videos as an HLS stream. */
export const PICTURE_STYLE = '-homeitem';

export function rpxToPx(rpx: number): number {
  return (rpx * platform().system.info().screenWidth) / 750;
}

/**
 * The media cell of a card. `play` is what the card wants (it is in view and short enough);
 * `playing` is what the player should be doing right now, which also depends on whether the
 * card's tab is the shown one.
 */
export class RkImage {
  item: Partial<MediaItem> | undefined = undefined;
  minplaytime = 60;
  width = 240;
  imageWidt: number | undefined = undefined;
  valueKey: number | undefined = undefined;
  index: number | undefined = undefined;
  play = false;
  playing = false;

  update(inputs: RkImageInputs): void {
    this.item = inputs.item;
    this.minplaytime = inputs.minplaytime ?? 60;
    this.width = inputs.width ?? 240;
    this.imageWidt = inputs.imageWidt;
    this.valueKey = inputs.valueKey;
    if (inputs.index !== this.index) {
      const first = this.index === undefined;
      this.index = inputs.index;
      if (!first) this.onIndex();
    }
  }

  get shown(): boolean {
    return Boolean(this.item?.poster || this.item?.url);
  }

  get isVideo(): boolean {
    return Boolean(this.item?.poster);
  }

  /** A video too long to start by itself; it carries the play mark instead. */
  get inPlay(): boolean {
    return this.isVideo && Number(this.item?.duration ?? 0) > this.minplaytime;
  }

  get boxWidth(): number {
    return this.imageWidt ?? rpxToPx(this.width);
  }

  /** A media item without a usable size is shown square rather than collapsing the card. */
  get boxHeight(): number {
    const w = Number(this.item?.width);
    const h = Number(this.item?.height);
    if (!(w > 0) || !(h > 0)) return this.boxWidth;
    return (this.boxWidth / w) * h;
  }

  /** Width over height for CSS, so a card inside a waterfall is sized by its column alone. */
  get aspectRatio(): string {
    const w = Number(this.item?.width);
    const h = Number(this.item?.height);
    return w > 0 && h > 0 ? `${w} / ${h}` : '1 / 1';
  }

  get pictureSrc(): string {
    return (this.item?.url ?? '') + PICTURE_STYLE;
  }

  get videoSrc(): string {
    return streamOf(this.item?.url ?? '');
  }

  /** What plays when the stream cannot be had. */
  get videoFile(): string {
    return this.item?.url ?? '';
  }

  onVisible(visible: boolean): void {
    if (!this.isVideo || this.inPlay) return;
    this.play = visible;
    this.playing = visible;
  }

  /** The pager moved: only the cards of the shown tab keep playing. */
  onIndex(): void {
    if (!this.isVideo) return;
    this.playing = this.play && this.index === this.valueKey;
  }
}
