/*
 * Loads and saves the store address of the signed-in user, checking the phone number and the
 * coordinates before anything is written.
 */
import type { StorePoint } from '../../src/wire/point';
import type { Empty } from '../../src/wire/records';
import { saveStorePoint, storePoint } from '../accounts/storePoint';
import { PHONE } from '../auth/users';
import { number, text } from '../checks/read';
import { type ServiceController, userGet, userPost } from '../context';
import { isLatitude, isLongitude } from '../geo/distance';
import { ok, refuse } from '../http/envelope';

/** The signed-in user's one store address, where buyers fetch their goods. */
export const point = {
  find: userGet(async ({ userId, services }) => {
    // A user without a saved address gets an empty object, not null.
    return ok<StorePoint | Empty>((await storePoint(services.db, userId)) ?? {});
  }),

  upData: userPost(async ({ fields, userId, services }) => {
    const name = text(fields, 'name', 20).trim();
    const phone = text(fields, 'phone', 11).trim();
    // `refuse` throws, so without a return it still ends the action before the save.
    if (!PHONE.test(phone)) refuse('手机号码有误，请重填');
    const latitude = number(fields, 'latitude');
    const longitude = number(fields, 'longitude');
    // Both coordinates must be in range; one bad value refuses the whole address.
    if (!isLatitude(latitude) || !isLongitude(longitude)) refuse('请选择地址');
    const address = text(fields, 'address', 200).trim();
    await saveStorePoint(services.db, userId, { name, phone, latitude, longitude, address });
    return ok(null, '门店地址已保存');
  }),
} satisfies ServiceController<'point'>;
