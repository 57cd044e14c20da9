import type { CommodityDraft, DemandDraft, ListingDraft, MediaItem, PricedDraft } from '../../../src/wire/records';
import { int } from '../../checks/read';
import { type Action, type LoggedInCall, userGet, userPost } from '../../context';
import type { ListingKind } from '../../geo/feed';
import { ok, refuse } from '../../http/envelope';
import { deleteListing, insertListing, ownListing, parseMedia, updateListing, type OwnListing } from '../../listings/own';
import { hasOpenOrders } from '../../orders/orders';
import { PRICED, readDraft } from './submission';

/** Whatever an edit form of some kind is filled from; each kind's draft is its part of these. */
type AnyDraft = ListingDraft & Partial<CommodityDraft & DemandDraft>;

/** The fields an edit form is filled from. */
export function draftOf(kind: ListingKind, row: OwnListing): AnyDraft {
  const data: AnyDraft = { title: row.title, content: row.content, text: row.text, imgs: parseMedia(row.imgs) as MediaItem[] };
  if (PRICED.has(kind)) data.price = row.price ?? '';
  if (kind === 'commodity') {
    data.freight = row.freight ?? '';
    data.quantity = row.quantity ?? 1;
  }
  if (kind === 'demand') data.out_trade_no = row.out_trade_no ?? '';
  return data;
}

/** The id of an existing listing being saved again; absent for a new one. */
const editedId = (call: LoggedInCall) => (call.fields.id === undefined ? undefined : int(call.fields, 'id'));

/** Publishes, or saves an edit of the caller's own listing when an `id` comes along. */
export function saveAction(kind: ListingKind, requireId = false): Action<'POST', null> {
  return userPost(async (call) => {
    const { services, userId } = call;
    const id = requireId ? int(call.fields, 'id') : editedId(call);
    const draft = readDraft(kind, call.fields);
    await services.db.transaction(async () => {
      if (id === undefined) await insertListing(services, kind, userId, draft);
      else {
        await ownListing(services, kind, id, userId);
        await updateListing(services, id, draft);
      }
    });
    return ok(null, id === undefined ? '发布成功' : '保存成功');
  });
}

/** The author's own listing, as its edit form loads it. */
export function editLoadAction(kind: 'commodity'): Action<'GET', CommodityDraft>;
export function editLoadAction(kind: 'demand'): Action<'GET', DemandDraft>;
export function editLoadAction(kind: 'service' | 'activity' | 'skill'): Action<'GET', PricedDraft>;
export function editLoadAction(kind: 'shareit' | 'exposure' | 'advisory'): Action<'GET', ListingDraft>;
export function editLoadAction(kind: ListingKind): Action {
  return userGet(async ({ fields, services, userId }) => ok(draftOf(kind, await ownListing(services, kind, int(fields, 'id'), userId))));
}

/** Kinds whose orders still wait on the seller until they are done. */
const SOLD: ReadonlySet<ListingKind> = new Set(['commodity', 'service', 'skill']);

export function deleteAction(kind: ListingKind): Action<'GET', null> {
  return userGet(async ({ fields, services, userId }) => {
    const id = int(fields, 'id');
    await services.db.transaction(async (tx) => {
      await ownListing(services, kind, id, userId);
      // The owner view is where the seller ships and serves; a paid order is not left without it.
      if (SOLD.has(kind) && (await hasOpenOrders(tx, id))) {
        refuse('该信息还有未完成的订单，暂不能删除');
      }
      await deleteListing(services, id);
    });
    return ok(null, '删除成功');
  });
}

/** Shareit, exposure and advisory: `add` both publishes and saves edits. */
export function simplePublishing(kind: 'shareit' | 'exposure' | 'advisory') {
  return { add: saveAction(kind), find: editLoadAction(kind), onDelete: deleteAction(kind) };
}

/** Activities and skills, the same with their price. */
export function pricedPublishing(kind: 'activity' | 'skill') {
  return { add: saveAction(kind), find: editLoadAction(kind), onDelete: deleteAction(kind) };
}
