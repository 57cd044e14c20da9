import type { StorePoint } from '@/wire/point';
import type { Empty } from '@/wire/records';
import { controller } from './operation';

/** The user's own pick-up point, shown to buyers who fetch their goods. */
const c = controller('point');

/** Empty when no point is stored yet. */
export const find = c.get<void, StorePoint | Empty>('find');
export const upData = c.post<StorePoint>('upData', {
  test: { name: ['require', '姓名'], phone: 'phone', address: ['require', '请选择地址'] },
});
