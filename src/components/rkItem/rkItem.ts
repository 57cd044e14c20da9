import { askAhead } from '@/api/askedAhead';
import { openRoute } from '@/app/routes';
import { signedInAs } from '@/app/session';
import { screenPictureSrc } from '@/components/variableswiper/screenPicture';
import { platform } from '@/platform';
import type { Amount, Id, MediaItem } from '@/wire/records';
import { kindOf } from './typeArr';

/** A listing as a Kind list prepares it for its card: stamped with its type, distance as text. */
export interface CardItem {
  id: Id;
  type?: string;
  title?: string;
  tag?: string;
  price?: Amount | null;
  img?: MediaItem;
  like_count?: number | string | null;
  status?: number | string | null;
  distance?: string;
}

export type CardFooter =
  | { kind: 'price'; price: Amount; earn: boolean }
  | { kind: 'like'; count: number | string }
  | { kind: 'answered'; answered: boolean }
  | { kind: 'none' };

export function hasPrice(price: Amount | null | undefined): price is Amount {
  return price !== undefined && price !== null && price !== '' && price !== 0;
}

export function cardFooter(item: CardItem): CardFooter {
  if (hasPrice(item.price)) return { kind: 'price', price: item.price, earn: item.type === 'demand' };
  if (item.type === 'shareit' || item.type === 'exposure') return { kind: 'like', count: item.like_count ?? 0 };
  if (item.type === 'advisory') return { kind: 'answered', answered: Number(item.status) === 1 };
  return { kind: 'none' };
}

export function cardTag(item: CardItem): string {
  return item.tag ? item.tag : '个人';
}

export function cardDistance(item: CardItem): string {
  return item.distance || kindOf(item.type)?.name || '0m';
}

export function openCard(item: CardItem): void {
  platform().ui.vibrateShort();
  const kind = kindOf(item.type);
  if (!kind) return;
  askAhead(kind.find, item.id, signedInAs(), platform().clock.now());
  // The card's picture is the listing's first, which its screen draws across the width at once.
  if (item.img?.url && !item.img.poster) platform().ui.preloadPicture(screenPictureSrc(item.img.url));
  openRoute(kind.route, { id: item.id });
}

/**
 * A card's height (px) before it is drawn, for dealing cards into columns: the media at the
 * column width plus the title (one or two lines of 28 rpx) and the footer. `rpx` is the px size
 * of one rpx on this screen.
 */
export function cardHeight(item: CardItem, width: number, rpx: number): number {
  const media = item.img;
  let mediaHeight = 0;
  if (media && (media.poster || media.url)) {
    const w = Number(media.width);
    const h = Number(media.height);
    mediaHeight = w > 0 && h > 0 ? (width / w) * h : width;
  }
  const glyphWidth = 28 * rpx;
  const perLine = Math.max(1, Math.floor((width - 32 * rpx) / glyphWidth));
  const lines = Math.min(2, Math.max(1, Math.ceil([...(item.title ?? '')].length / perLine)));
  return mediaHeight + lines * glyphWidth * 1.4 + 80 * rpx;
}
