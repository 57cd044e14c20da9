/*
 * Reads the JSON content of an "img" message into a media item, sizes it for the chat and opens
 * it, with `chatMedia` as the gate that keeps unreadable content from the other two functions.
 */
import { openRoute } from '@/app/routes';
import { platform } from '@/platform';
import type { MediaItem } from '@/wire/records';
import { rpxToPx } from '../rkImage/rkImage';

export const CHAT_MEDIA_WIDTH = 300;

/** The picture or video of an "img" message, or undefined when its content is unreadable. */
export function chatMedia(content: string): MediaItem | undefined {
  try {
    const parsed: unknown = JSON.parse(content);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const media = parsed as Partial<MediaItem>;
    // Only `url` is checked, so despite the cast the sizes may be missing or of another type;
    // `chatMediaSize` allows for that.
    return typeof media.url === 'string' && media.url ? (media as MediaItem) : undefined;
  } catch {
    return undefined;
  }
}

export function chatMediaSize(media: MediaItem): { width: number; height: number } {
  const width = rpxToPx(CHAT_MEDIA_WIDTH);
  const w = Number(media.width);
  const h = Number(media.height);
  // A missing or non-numeric size becomes NaN, fails `> 0` and gives a square. With a width of 150
  // px, a 200 by 400 item becomes 150 by 300.
  return { width, height: w > 0 && h > 0 ? (width / w) * h : width };
}

export function openChatMedia(media: MediaItem): void {
  const ui = platform().ui;
  if (media.poster) openRoute('/pages/detail/video', { url: media.url });
  else ui.previewImage([media.url], 0);
}
