import { controller } from './operation';

/** The user's own pick-up point, shown to buyers who fetch their goods. */
const c = controller('point');

/** Empty when no point is stored yet. */
export const find = c.get('find');
export const upData = c.post('upData', {
  test: { name: ['require', '姓名'], phone: 'phone', address: ['require', '请选择地址'] },
});
