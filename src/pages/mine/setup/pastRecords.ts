import { platform } from '@/platform';
import type { MediaItem } from '@/wire/records';
import type { PastFeedback, PastReport } from '@/wire/user';

/** A list that travels as JSON text; anything unreadable is no list at all. */
export function parseList<T>(json: string | null | undefined): T[] {
  try {
    const value: unknown = JSON.parse(json ?? '');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export type ReportRow = Omit<PastReport, 'mark' | 'imgs'> & { mark: string[]; imgs: MediaItem[] };
export type FeedbackRow = Omit<PastFeedback, 'imgs'> & { imgs: MediaItem[] };

export const reportRow = (row: PastReport): ReportRow => ({ ...row, mark: parseList<string>(row.mark), imgs: parseList<MediaItem>(row.imgs) });
export const feedbackRow = (row: PastFeedback): FeedbackRow => ({ ...row, imgs: parseList<MediaItem>(row.imgs) });

/** The viewer opens on all of a row's pictures, at the one tapped. */
export function previewRow(imgs: readonly MediaItem[], at: number): void {
  platform().ui.previewImage(
    imgs.map((img) => img.url),
    at,
  );
}
