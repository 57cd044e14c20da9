import { optionalInt, int } from '../checks/read';
import { type Controller, get } from '../context';
import { FEED_RADIUS_KM, STEPCOUNT } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { popularSearches } from '../search/searches';
import { detailAction } from './details';
import { feedAction, positionOf } from './feeds';

export const index: Controller = {
  app: get(({ fields, services }) => {
    const installed = optionalInt(fields, 'version', 0) ?? 0;
    const offer = services.settings.upgrade;
    return ok(offer && offer.version > installed ? offer : null);
  }),

  recommend: feedAction('commodity'),
  service: feedAction('service'),
  shareit: feedAction('shareit'),
  exposure: feedAction('exposure'),
  demand: feedAction('demand'),
  advisory: feedAction('advisory'),
  activity: feedAction('activity'),
  skill: feedAction('skill'),

  recommendFind: detailAction('commodity'),
  serviceFind: detailAction('service'),
  shareitFind: detailAction('shareit'),
  exposureFind: detailAction('exposure'),
  demandFind: detailAction('demand'),
  advisoryFind: detailAction('advisory'),
  activityFind: detailAction('activity'),
  skillFind: detailAction('skill'),

  popularSearches: get(({ services }) => ok(popularSearches(services.db, Math.floor(services.now() / 1000)))),

  /** People nearby who have reported a position, nearest first, never the caller. */
  addUser: get(({ fields, userId, services }) => {
    const { latitude, longitude } = positionOf(fields);
    const page = optionalInt(fields, 'page', 1, 10_000) ?? 1;
    const rows = services.db
      .prepare(`SELECT id AS user_id, avatar, name, tag, distance_km(latitude, longitude, :lat, :lng) AS distance
        FROM users WHERE latitude IS NOT NULL AND id <> :me AND distance <= :radius
        ORDER BY distance, id LIMIT :limit OFFSET :offset`)
      .all({ lat: latitude, lng: longitude, me: userId ?? 0, radius: FEED_RADIUS_KM, limit: STEPCOUNT, offset: (page - 1) * STEPCOUNT }) as Array<{
      distance: number;
    }>;
    const list = rows.map((r) => ({ ...r, distance: Math.round(r.distance * 10000) / 10000 }));
    return ok({ list, page, stepcount: STEPCOUNT });
  }),

  userFind: get(({ fields, services }) => {
    const user = services.users.byId(int(fields, 'other_user_id'));
    if (!user) return refuse('用户不存在');
    return ok({ name: user.name, tag: user.tag, avatar: user.avatar, address: user.address });
  }),
};

