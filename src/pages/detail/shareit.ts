/*
 * Sets up the shared detail screen for shared posts and adds a like or dislike mark with its
 * count. Loading fills both, and later changes go through one sender that takes the new values
 * from the service's reply.
 */
import { shareitFind } from '@/api/index';
import { setLike } from '@/api/shareit';
import { DetailScreen } from '@/components/detailFrame/detailScreen';
import type { ShareitDetail } from '@/wire/records';

const DISLIKE = 1;
const LIKE = 2;

export class ShareitScreen extends DetailScreen<ShareitDetail> {
  /** 1 dislike, 2 like, 0 none. */
  like: 0 | 1 | 2 = 0;
  like_count = 0;

  constructor() {
    super({ type: 'shareit', find: shareitFind, collectable: true });
  }

  protected override fill(data: ShareitDetail): void {
    super.fill(data);
    // A record without a mark or count reads as unmarked with 0 likes.
    this.like = data.like ?? 0;
    this.like_count = data.like_count ?? 0;
  }

  get disliked(): boolean {
    // Number() lets a mark that arrives as the text "1" match too.
    return Number(this.like) === DISLIKE;
  }

  get liked(): boolean {
    return Number(this.like) === LIKE;
  }

  /** A second "不喜欢" takes the mark back. */
  toDislike(): Promise<void> {
    return this.send(this.disliked ? 0 : DISLIKE);
  }

  /** Liking again keeps the like; the service counts each person once. */
  toLike(): Promise<void> {
    return this.send(LIKE);
  }

  private async send(like: 0 | 1 | 2): Promise<void> {
    const reply = await setLike({ id: this.id, like });
    // A refused request leaves mark and count as they were.
    if (!reply.ok) return;
    this.like = reply.data.like;
    this.like_count = reply.data.like_count;
  }
}
