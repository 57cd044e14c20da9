import { PHONE } from '../auth/users';
import { number, text } from '../checks/read';
import { type Controller, userGet, userPost } from '../context';
import { isLatitude, isLongitude } from '../geo/distance';
import { ok, refuse } from '../http/envelope';

/** The signed-in user's one store address, where buyers fetch their goods. */
export const point: Controller = {
  find: userGet(async ({ userId, services }) => {
    const row = await services.db.one('SELECT name, phone, latitude, longitude, address FROM store_points WHERE user_id = $1', [userId]);
    return ok(row ?? {});
  }),

  upData: userPost(async ({ fields, userId, services }) => {
    const name = text(fields, 'name', 20).trim();
    const phone = text(fields, 'phone', 11).trim();
    if (!PHONE.test(phone)) refuse('手机号码有误，请重填');
    const latitude = number(fields, 'latitude');
    const longitude = number(fields, 'longitude');
    if (!isLatitude(latitude) || !isLongitude(longitude)) refuse('请选择地址');
    const address = text(fields, 'address', 200).trim();
    await services.db.run(`INSERT INTO store_points (user_id, name, phone, latitude, longitude, address) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone,
           latitude = excluded.latitude, longitude = excluded.longitude, address = excluded.address`, [userId, name, phone, latitude, longitude, address]);
    return ok(null, '门店地址已保存');
  }),
};
