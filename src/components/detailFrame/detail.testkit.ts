/*
 * Builds a complete listing for the detail screen tests; fields in `extra` replace the defaults
 * whole, so a given `user` is not merged with the default one.
 */
import type { DetailRecord } from './detailScreen';

export function listing(extra: Partial<DetailRecord> & Record<string, unknown> = {}): DetailRecord & Record<string, unknown> {
  return {
    title: '九成新电饭煲',
    imgs: [{ url: 'https://o.test/a.jpg', width: 1000, height: 500 }],
    price: '12.50',
    content: '<p>好用</p>',
    create_time: '2026-12-01 08:00:00',
    user: { avatar: 'https://o.test/u.jpg', name: '王小明', tag: '商家', address: '王府井' },
    address: '天安门',
    collect: false,
    user_id: 7,
    ...extra,
  };
}
