import { comment, commentLike, setLike } from '@/api/exposure';
import { exposureFind } from '@/api/index';
import { SheetScreen } from '@/components/commentSheet/sheetScreen';
import type { ExposureComment, ExposureDetail } from '@/wire/records';

/** How many commenters' avatars the summary row shows. */
export const AVATAR_ROW = 5;

/** The avatars seen so far followed by the new ones of `comments`, each once, in order of first appearance. */
export function rememberAvatars(known: readonly string[], comments: readonly ExposureComment[]): string[] {
  const seen = new Set(known);
  const all = [...known];
  for (const { avatar } of comments) {
    if (!avatar || seen.has(avatar)) continue;
    seen.add(avatar);
    all.push(avatar);
  }
  return all;
}

export class ExposureScreen extends SheetScreen<ExposureDetail> {
  /** 1 when the user likes the listing. */
  like: 0 | 1 = 0;
  like_count = 0;
  comment_list: ExposureComment[] = [];
  comment = '';
  /** Every commenter's avatar seen while the screen is open, even after their comment is gone. */
  avatars: string[] = [];

  constructor() {
    super({ type: 'exposure', find: exposureFind, collectable: true });
  }

  protected override fill(data: ExposureDetail): void {
    super.fill(data);
    this.like = data.like ?? 0;
    this.like_count = data.like_count ?? 0;
    this.showComments(data.comment_list ?? []);
  }

  /** The comment sheet is open. */
  get comment_show(): boolean {
    return this.sheetShown;
  }

  get liked(): boolean {
    return Number(this.like) === 1;
  }

  get avatarRow(): string[] {
    return this.avatars.slice(0, AVATAR_ROW);
  }

  async setLike(): Promise<void> {
    const reply = await setLike({ id: this.id, like: this.liked ? 0 : 1 });
    if (!reply.ok) return;
    this.like = reply.data.like;
    this.like_count = reply.data.like_count;
  }

  async commentLike(item: ExposureComment): Promise<void> {
    const reply = await commentLike({ id: item.id, exposure_id: this.id });
    if (reply.ok) this.showComments(reply.data);
  }

  /** An empty text is not sent; a failed send keeps the text for another try. */
  async toComment(): Promise<void> {
    if (this.comment === '') return;
    const reply = await comment({ exposure_id: this.id, content: this.comment });
    if (!reply.ok) return;
    this.comment = '';
    this.closeSheet();
    this.showComments(reply.data);
  }

  private showComments(list: ExposureComment[]): void {
    this.comment_list = Array.isArray(list) ? list : [];
    this.avatars = rememberAvatars(this.avatars, this.comment_list);
  }
}
