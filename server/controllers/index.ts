import { optionalInt, int } from '../checks/read';
import { type ServiceController, get, userGet } from '../context';
import { GRID_M, distanceToPersonKm } from '../geo/coarse';
import { boxAround } from '../geo/distance';
import { peopleIn } from '../geo/people';
import { FEED_RADIUS_KM, STEPCOUNT } from '../geo/feed';
import { ok, refuse } from '../http/envelope';
import { dayOf, popularSearches } from '../search/searches';
import { detailAction } from './details';
import { feedAction, positionOf } from './feeds';

export const index = {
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

  popularSearches: get(async ({ services }) => ok(await popularSearches(services.db, dayOf(services.now() / 1000)))),

  /**
   * People nearby who have reported a position, nearest first, never the caller. Only signed-in
   * users ask, and every distance is to a coarsened position, so no one can be found by asking.
   * Those who keep their distance to themselves come after everyone else, without one, so that
   * not even their place in the order tells how far they are. Nobody the caller has blocked is
   * offered for a new chat.
   */
  addUser: userGet(async ({ fields, userId, services }) => {
    const from = positionOf(fields);
    const page = optionalInt(fields, 'page', 1, 10_000) ?? 1;
    // A cell's centre lies at most a cell's diagonal from the people in it.
    const box = boxAround(from.latitude, from.longitude, FEED_RADIUS_KM + GRID_M / 1000);
    const rows = await peopleIn(services.db, box, userId);
    const near = rows
      .map(({ latitude, longitude, ...person }) => ({ ...person, km: distanceToPersonKm(from, { latitude, longitude }) }))
      .filter((person) => person.km <= FEED_RADIUS_KM)
      .sort((a, b) => a.hidden - b.hidden || (a.hidden ? 0 : a.km - b.km) || a.user_id - b.user_id);
    const list = near
      .slice((page - 1) * STEPCOUNT, page * STEPCOUNT)
      .map(({ km, hidden, ...person }) => ({ ...person, distance: hidden ? '' : km }));
    return ok({ list, page, stepcount: STEPCOUNT });
  }),
  userFind: get(async ({ fields, services }) => {
    const user = await services.users.byId(int(fields, 'other_user_id'));
    if (!user) return refuse('用户不存在');
    return ok({ name: user.name, tag: user.tag, avatar: user.avatar, address: user.address });
  }),
} satisfies ServiceController<'index'>;

