import type { FakePlatform } from '@/platform/fake';
import { BASE, fakeService, ownFields, sentCalls } from '@/api/wire.testkit';
import type { DetailRecord } from './detailScreen';

export type Envelope = { code: number; mes?: string; data?: unknown };
/** Per action path, the envelope it answers, or a function of the fields sent. */
export type Answers = Record<string, Envelope | ((fields: Record<string, unknown>) => Envelope)>;

/** A fake phone whose service answers each action from `answers`; anything else fails. */
export function detailService(answers: Answers): FakePlatform {
  const fake = fakeService();
  fake.http.respond((req) => {
    const path = req.url.slice(BASE.length);
    const answer = answers[path];
    const envelope = typeof answer === 'function' ? answer(req.data) : (answer ?? { code: 1, mes: `no answer for ${path}` });
    return { statusCode: 200, data: { mes: '', data: null, ...envelope } };
  });
  return fake;
}

/** The caller's fields of every call to one action, in order. */
export function sentTo(fake: FakePlatform, path: string): Array<Record<string, unknown>> {
  return sentCalls(fake)
    .filter((call) => call.path === path)
    .map(ownFields);
}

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
