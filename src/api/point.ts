import { controller } from './operation';
import type { Coordinate, Empty } from './types';

/** The user's own pick-up point, shown to buyers who fetch their goods. */
const c = controller('point');

export type StorePoint = {
  name: string;
  phone: string;
  latitude: Coordinate;
  longitude: Coordinate;
  address: string;
};

/** Empty when no point is stored yet. */
export const find = c.get<void, StorePoint | Empty>('find');
export const upData = c.post<StorePoint>('upData', {
  test: { name: ['require', '姓名'], phone: 'phone', address: ['require', '请选择地址'] },
});
