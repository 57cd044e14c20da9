/*
 * Loads the blocked users when the screen opens and replaces the whole list with what a successful
 * removal answers, so no second read is needed. A refused reply leaves the list unchanged.
 */
import { blacklist, blacklistRemove } from '@/api/user';
import { Screen } from '@/app/screen';
import type { BlockedUser } from '@/wire/user';

/** The people the user blocked; "移除" releases one at once. */
export class BlacklistScreen extends Screen {
  list: BlockedUser[] = [];

  override onLoad(): void {
    void blacklist().then((reply) => {
      if (reply.ok) this.list = Array.isArray(reply.data) ? reply.data : [];
    });
  }

  async toRemove(row: BlockedUser): Promise<void> {
    const reply = await blacklistRemove({ id: row.id });
    if (reply.ok) this.list = Array.isArray(reply.data) ? reply.data : [];
  }
}
