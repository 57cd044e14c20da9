import { all } from '@/api/news';
import { openRoute } from '@/app/routes';
import type { PagingMarker, RefreshDone } from '@/components/rkList/rkList';
import { UNREAD_TAB } from '@/app/registry';
import { signedInAs } from '@/app/session';
import { platform } from '@/platform';
import type { Conversation } from '@/wire/news';
import type { Id, Message } from '@/wire/records';
import { tabDot } from './preview';
import { SocketScreen } from './socketBinding';

/** A refresh after the socket is back that failed (the service may not answer yet) is tried again. */
const RETRY_AFTER = 1500;
const TRIES = 5;

const samePair = (c: Conversation, m: Message) =>
  (String(c.user_id) === String(m.user_id) && String(c.other_user_id) === String(m.other_user_id)) ||
  (String(c.user_id) === String(m.other_user_id) && String(c.other_user_id) === String(m.user_id));

/** The frames this screen binds, each to its member of the same name. */
const FRAMES = ['socket_receive_message', 'socket_success'] as const;

/** The "消息" tab: every conversation with its last message, kept live by the socket. */
export class NewsScreen extends SocketScreen<typeof FRAMES> {
  readonly sockets = FRAMES;
  list: Conversation[] = [];
  /** Every conversation comes in one reply: once one has answered, nothing more can come. */
  page: PagingMarker = undefined;
  /** Only the newest refresh may replace the list; an older reply arriving late is dropped. */
  private asked = 0;
  /** Whose conversations `list` holds; undefined before the first refresh. */
  private heldFor: string | undefined = undefined;

  override onLoad(): void {
    this.socketOn();
  }

  override onShow(): void {
    void this.refresh();
  }

  override onBackPress(): boolean {
    platform().ui.moveToBackground();
    return true;
  }

  async refresh(done?: RefreshDone): Promise<boolean> {
    this.forgetOtherAccount();
    const ticket = (this.asked += 1);
    const reply = await all();
    if (reply.ok && ticket === this.asked) {
      this.list = Array.isArray(reply.data) ? reply.data : [];
      this.showDot();
    } else if (!reply.ok) {
      this.forgetOtherAccount();
    }
    this.page = true;
    done?.();
    return reply.ok;
  }

  /** The conversations kept here were another account's (or the session is gone). */
  private forgetOtherAccount(): void {
    const session = signedInAs();
    if (session === this.heldFor) return;
    const held = this.heldFor !== undefined;
    this.heldFor = session;
    if (!held) return;
    this.list = [];
    platform().ui.setTabBarDot(UNREAD_TAB, false);
  }

  socket_receive_message(message: Message): void {
    const row = this.list.find((conversation) => samePair(conversation, message));
    if (!row) {
      void this.refresh();
      return;
    }
    row.content = message.content;
    row.type = message.type;
    this.showDot();
  }

  /** The socket logged in (again): whatever arrived while it was down is in the service's list. */
  socket_success(): void {
    void this.catchUp(TRIES);
  }

  toSearch(): void {
    openRoute('/pages/news/search');
  }

  toAdd(): void {
    openRoute('/pages/news/add');
  }

  toUser(otherUserId: Id): void {
    openRoute('/pages/detail/user', { other_user_id: otherUserId });
  }

  toChat(otherUserId: Id): void {
    openRoute('/pages/news/single', { other_user_id: otherUserId });
  }

  private async catchUp(tries: number): Promise<void> {
    if (!(await this.refresh()) && tries > 1) this.after(RETRY_AFTER, () => void this.catchUp(tries - 1));
  }

  private showDot(): void {
    const shown = tabDot(this.list);
    if (shown !== undefined) platform().ui.setTabBarDot(UNREAD_TAB, shown);
  }
}
