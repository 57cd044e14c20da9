import type { AdvisoryDetail, DemandDetail, ExposureDetail, ListingDetail, MediaItem, ShareitDetail } from '../../src/wire/records';
import { int } from '../checks/read';
import { type Action, get } from '../context';
import type { ListingKind } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { viewListing } from '../listings/details';
import { answerList, commentList } from '../reactions/lists';
import { dateTimeText } from '../time';

/** A listing's media are stored as publishing checked them. */
function parseList(json: string): MediaItem[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as MediaItem[]) : [];
  } catch {
    return [];
  }
}

/** Every field a detail of some kind carries; each kind's reply is its part of these. */
type AnyDetail = Omit<ListingDetail, 'price' | 'collect'> &
  Partial<Pick<ListingDetail, 'price' | 'collect'> & Pick<ShareitDetail, 'like' | 'like_count'> & Pick<ExposureDetail, 'comment_list'> & Pick<AdvisoryDetail, 'status' | 'answer_list'>> & {
    /** The detail screen offers no chat with oneself and no buying of one's own listing. */
    mine: boolean;
  };

/** What a detail screen shows of one listing, with the kind's own extras. */
export function detailAction(kind: 'commodity' | 'service' | 'activity' | 'skill'): Action<'GET', ListingDetail>;
export function detailAction(kind: 'demand'): Action<'GET', DemandDetail>;
export function detailAction(kind: 'shareit'): Action<'GET', ShareitDetail>;
export function detailAction(kind: 'exposure'): Action<'GET', ExposureDetail>;
export function detailAction(kind: 'advisory'): Action<'GET', AdvisoryDetail>;
export function detailAction(kind: ListingKind): Action {
  return get(async ({ fields, userId, services }) => {
    const id = int(fields, 'id');
    const row = await viewListing(services.db, id, kind, userId);
    if (!row) return refuse('信息不存在或已删除');
    const data: AnyDetail = {
      title: row.title,
      imgs: parseList(row.imgs),
      content: row.content,
      create_time: dateTimeText(row.create_time),
      user: { avatar: row.avatar, name: row.name, tag: row.tag, address: row.user_address },
      address: row.address,
      user_id: row.user_id,
      mine: row.user_id === userId,
    };
    if (row.price !== null) data.price = row.price;
    if (kind !== 'demand') data.collect = row.collected;
    if (kind === 'shareit' || kind === 'exposure') {
      data.like = row.liked;
      data.like_count = row.like_count;
    }
    if (kind === 'exposure') data.comment_list = await commentList(services.db, id);
    if (kind === 'advisory') {
      data.status = row.status;
      data.answer_list = await answerList(services.db, id);
    }
    return ok(data);
  });
}
