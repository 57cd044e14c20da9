import { addUser } from '@/api/index';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { distanceText, getLocation, type Position } from '@/app/utils';
import type { PagingMarker, RefreshDone } from '@/components/rkList/rkList';
import type { Id, NearbyUser } from '@/wire/records';

/** A nearby user as the list shows them: the distance already in words. */
export type NearbyRow = Omit<NearbyUser, 'distance'> & { distance: string };

/** "添加聊天": people near the user, nearest first, page by page. */
export class AddScreen extends Screen {
  list: NearbyRow[] = [];
  page: PagingMarker = false;
  location: Position | undefined = undefined;

  override onLoad(): void {
    getLocation((position) => {
      this.location = position;
      void this.refresh();
    });
  }

  /** `done` is the list's pull-down; without it this is the first load or the next page. */
  async refresh(done?: RefreshDone): Promise<void> {
    const location = this.location;
    if (!location?.latitude) return;
    const page = !done && typeof this.page === 'number' ? this.page + 1 : 1;
    const reply = await addUser({ latitude: location.latitude, longitude: location.longitude, page }, !done);
    if (reply.ok) {
      const items = (Array.isArray(reply.data.list) ? reply.data.list : []).map((user) => ({ ...user, distance: distanceText(user.distance) }));
      const first = Number(reply.data.page) === 1;
      this.list = first ? items : [...this.list, ...items];
      if (this.list.length === 0 && items.length === 0) this.page = false;
      else this.page = items.length !== Number(reply.data.stepcount) ? true : Number(reply.data.page);
    }
    done?.();
  }

  toUser(userId: Id): void {
    openRoute('/pages/detail/user', { other_user_id: userId });
  }

  toChat(userId: Id): void {
    openRoute('/pages/news/single', { other_user_id: userId });
  }
}
