import { openRoute } from '@/app/routes';
import { mhtime } from '@/app/utils';
import type { Id } from '@/wire/records';

/** A chat row as the chat screen hands it: `time` is set on rows that open a new time line. */
export interface ChatRow {
  time?: string | number;
  type: string;
  content: string;
}

export type ContentCell = 'rktext' | 'rkimg' | 'rkposition';

const cells: Readonly<Record<string, ContentCell>> = { text: 'rktext', img: 'rkimg', position: 'rkposition' };

/** The cell named "rk" + the message type; a type the app does not draw gets no cell. */
export function contentCell(type: string): ContentCell | undefined {
  return Object.hasOwn(cells, type) ? cells[type] : undefined;
}

export function timeLine(row: ChatRow): string {
  return row.time ? mhtime(row.time, true) : '';
}

export function toUser(otherUserId: Id): void {
  openRoute('/pages/detail/user', { other_user_id: otherUserId });
}
