import * as feeds from '@/api/index';
import { openRoute } from '@/app/routes';
import { Screen, type Query } from '@/app/screen';
import { getLocation, type Position } from '@/app/utils';
import { defaultTabs } from '@/components/kindList/defaultTabs';
import type { TabEntry } from '@/components/rkTab/pageWidget';

/** What the profile's lists ask with: the viewer's position (empty until known) and the user. */
export interface ProfileData {
  location: Position | Record<string, never>;
  other_user_id: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Another user's public profile: who and where they are, a chat with them, their listings by kind. */
export class UserScreen extends Screen {
  other_user_id = '';
  name = '';
  tag = '';
  avatar = '';
  address = '';
  /** The user was found: the user line, badge included, is drawn from here on. */
  found = false;
  location: Position | Record<string, never> = {};
  readonly tabs: TabEntry[] = defaultTabs.map((tab) => ({ ...tab }));
  data: ProfileData = { location: {}, other_user_id: '' };

  override onLoad(query: Query): void {
    this.other_user_id = query.other_user_id ?? '';
    this.data = { location: this.location, other_user_id: this.other_user_id };
    // Without a user the lists would ask the feeds without one and show everyone's listings.
    if (!this.other_user_id) return;
    getLocation((position) => {
      this.location = position;
      this.data = { location: position, other_user_id: this.other_user_id };
    });
    void feeds.userFind({ other_user_id: this.other_user_id }).then((reply) => {
      if (!reply.ok || !reply.data) return;
      this.name = text(reply.data.name);
      this.tag = text(reply.data.tag);
      this.avatar = text(reply.data.avatar);
      this.address = text(reply.data.address);
      this.found = true;
    });
  }

  /** The name is always followed by its badge: someone who chose no tag is "个人", as on the cards. */
  get tagText(): string {
    return this.tag || '个人';
  }

  toChatWith(): void {
    openRoute('/pages/news/single', { other_user_id: this.other_user_id });
  }
}
