import { int, optionalText } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import { type Controller, type Services, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';

const SWITCHES = ['distance', 'tochatwith', 'commodity', 'service'] as const;
type Switch = (typeof SWITCHES)[number];

/** The one switch a change names, and whether it now forbids: "on" allows, 1 forbids. */
function changeOf(fields: ReceivedFields): { name: Switch; forbids: 0 | 1 } {
  const named = SWITCHES.filter((name) => fields[name] !== undefined);
  if (named.length !== 1) return refuse('请选择一项设置');
  const name = named[0];
  const value = optionalText(fields, name, 4);
  if (value === 'on') return { name, forbids: 0 };
  if (value === '1') return { name, forbids: 1 };
  return refuse('设置值有误');
}

async function blocked(s: Services, userId: number) {
  const rows = await s.db.query(`SELECT b.id, u.avatar, u.name FROM blocks b JOIN users u ON u.id = b.other_user_id
       WHERE b.user_id = $1 ORDER BY b.id DESC`, [userId]) as Array<{ id: number; avatar: string; name: string }>;
  return rows.map(({ id, avatar, name }) => ({ id, user: { avatar, name } }));
}

export const privacy: Controller = {
  privacy: userGet(async ({ userId, services }) => {
    const row = await services.db.one('SELECT distance, tochatwith, commodity, service FROM privacy WHERE user_id = $1', [userId]) as
      | Record<Switch, number>
      | undefined;
    const { n } = await services.db.one('SELECT COUNT(*) AS n FROM blocks WHERE user_id = $1', [userId]) as { n: number };
    return ok({ distance: 0, tochatwith: 0, commodity: 0, service: 0, ...row, black_count: n });
  }),

  setPrivacy: userPost(async ({ fields, userId, services }) => {
    const { name, forbids } = changeOf(fields);
    // The column name comes from the fixed list above, never from the request.
    await services.db.run(`INSERT INTO privacy (user_id, ${name}) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET ${name} = excluded.${name}`, [userId, forbids]);
    return ok(null);
  }),

  blacklist: userGet(async ({ userId, services }) => ok(await blocked(services, userId))),

  /** Only the caller's own block entries can be released; another's id answers a refusal. */
  blacklistRemove: userGet(async ({ fields, userId, services }) => {
    const removed = await services.db.run('DELETE FROM blocks WHERE id = $1 AND user_id = $2', [int(fields, 'id'), userId]);
    if (removed === 0) refuse('该用户不在黑名单中');
    return ok(await blocked(services, userId));
  }),
};
