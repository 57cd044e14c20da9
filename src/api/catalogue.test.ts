import { afterEach, describe, expect, it, vi } from 'vitest';
import * as activity from './activity';
import * as advisory from './advisory';
import * as commodity from './commodity';
import * as demand from './demand';
import * as exposure from './exposure';
import * as index from './index';
import * as login from './login';
import * as news from './news';
import * as order from './order';
import * as partner from './partner';
import * as point from './point';
import * as service from './service';
import * as sevencows from './sevencows';
import * as shareit from './shareit';
import * as skill from './skill';
import * as user from './user';
import { fakeService, loadingShown, onlyCall, ownFields, settle, toastTitles } from './wire.testkit';

const modules: Record<string, Record<string, unknown>> = {
  index, commodity, service, shareit, exposure, demand, advisory, activity, skill,
  login, news, order, partner, point, sevencows, user,
};

/** `caller`: the operation's second argument decides. */
type Loading = 'on' | 'off' | 'caller';
/** `none`: the action takes no fields and is called without an argument. */
type Takes = 'fields' | 'none';
type Row = [controller: string, action: string, method: 'GET' | 'POST', loading: Loading, login: boolean, takes: Takes];

const G = 'GET';
const P = 'POST';
const F = 'fields';
const N = 'none';

const catalogue: Row[] = [
  ['index', 'app', G, 'off', true, F],
  ...['recommend', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'].map(
    (action): Row => ['index', action, G, 'caller', true, F],
  ),
  ...['recommendFind', 'serviceFind', 'activityFind', 'skillFind', 'demandFind', 'shareitFind', 'exposureFind', 'advisoryFind'].map(
    (action): Row => ['index', action, G, 'on', true, F],
  ),
  ['index', 'popularSearches', G, 'on', true, N],
  ['index', 'addUser', G, 'caller', true, F],
  ['index', 'userFind', G, 'off', true, F],

  ['commodity', 'add', P, 'on', true, F],
  ['commodity', 'upAdd', P, 'on', true, F],
  ['commodity', 'upFind', G, 'on', true, F],
  ['commodity', 'find', G, 'on', true, F],
  ['commodity', 'onDelete', G, 'on', true, F],
  ['service', 'add', P, 'on', true, F],
  ['service', 'upAdd', P, 'on', true, F],
  ['service', 'upFind', G, 'on', true, F],
  ['service', 'find', G, 'on', true, F],
  ['service', 'onDelete', G, 'on', true, F],
  ['shareit', 'add', P, 'on', true, F],
  ['shareit', 'find', G, 'on', true, F],
  ['shareit', 'onDelete', G, 'on', true, F],
  ['shareit', 'setLike', G, 'on', true, F],
  ['exposure', 'add', P, 'on', true, F],
  ['exposure', 'find', G, 'on', true, F],
  ['exposure', 'onDelete', G, 'on', true, F],
  ['exposure', 'setLike', G, 'on', true, F],
  ['exposure', 'comment', P, 'on', true, F],
  ['exposure', 'commentLike', P, 'on', true, F],
  ['demand', 'add', P, 'on', true, F],
  ['demand', 'find', G, 'on', true, F],
  ['demand', 'onDelete', G, 'on', true, F],
  ['demand', 'pay', P, 'on', true, F],
  ['demand', 'mineFind', G, 'on', true, F],
  ['advisory', 'add', P, 'on', true, F],
  ['advisory', 'find', G, 'on', true, F],
  ['advisory', 'onDelete', G, 'on', true, F],
  ['advisory', 'addAnswer', P, 'on', true, F],
  ['advisory', 'agree', P, 'off', true, F],
  ['advisory', 'mineFind', G, 'on', true, F],
  ['advisory', 'carryOut', G, 'on', true, F],
  ['activity', 'add', P, 'on', true, F],
  ['activity', 'find', G, 'on', true, F],
  ['activity', 'onDelete', G, 'on', true, F],
  ['activity', 'mineFind', G, 'on', true, F],
  ['activity', 'carryOut', G, 'on', true, F],
  ['skill', 'add', P, 'on', true, F],
  ['skill', 'find', G, 'on', true, F],
  ['skill', 'onDelete', G, 'on', true, F],
  ['skill', 'mineFind', G, 'on', true, F],

  ['login', 'phone', P, 'on', true, F],
  ['login', 'code', P, 'on', true, F],
  ['login', 'setPhone', P, 'on', true, F],
  ['login', 'setPhoneCode', P, 'on', true, F],

  ['news', 'all', G, 'off', false, N],
  ['news', 'find', G, 'on', true, F],
  ['news', 'newsList', G, 'off', true, F],
  ['news', 'send', P, 'on', true, F],
  ['news', 'onUnload', G, 'off', false, F],
  ['news', 'search', P, 'caller', true, F],
  ['news', 'unread', G, 'off', true, N],

  ['order', 'myCount', G, 'on', false, N],
  ['order', 'addfind', G, 'on', true, F],
  ['order', 'pay', P, 'on', true, F],
  ['order', 'activityAdd', P, 'on', true, F],
  ['order', 'all', G, 'caller', true, F],
  ['order', 'find', G, 'on', true, F],
  ['order', 'buyer', G, 'on', true, F],
  ['order', 'sTocking', G, 'on', true, F],
  ['order', 'ship', P, 'on', true, F],
  ['order', 'carryOut', G, 'on', true, F],
  ['order', 'demandCarryOut', G, 'on', true, F],

  ['partner', 'find', G, 'on', true, N],
  ['partner', 'toPay', P, 'on', true, F],
  ['partner', 'dropout', G, 'on', true, N],
  ['partner', 'sumFind', G, 'on', true, N],
  ['partner', 'withdraw', G, 'on', true, N],
  ['partner', 'toWithdraw', P, 'on', true, F],

  ['point', 'find', G, 'on', true, N],
  ['point', 'upData', P, 'on', true, F],

  ['sevencows', 'uploadImg', G, 'on', true, N],
  ['sevencows', 'uploadVideo', G, 'on', true, N],

  ['user', 'setUser', P, 'on', true, F],
  ['user', 'privacy', G, 'on', true, N],
  ['user', 'setPrivacy', P, 'on', true, F],
  ['user', 'blacklist', G, 'on', true, N],
  ['user', 'blacklistRemove', G, 'on', true, F],
  ['user', 'jbFind', G, 'on', true, F],
  ['user', 'setUserdisturb', G, 'on', true, F],
  ['user', 'pullblack', G, 'on', true, F],
  ['user', 'addReport', P, 'on', true, F],
  ['user', 'report', G, 'on', true, N],
  ['user', 'feedbackAdd', P, 'on', true, F],
  ['user', 'feedback', G, 'on', true, N],
  ['user', 'collect', G, 'on', true, N],
  ['user', 'collectPay', P, 'on', true, F],
  ['user', 'collectAdd', P, 'on', true, F],
  ['user', 'collectAll', G, 'caller', false, F],
  ['user', 'identify', P, 'on', true, F],
  ['user', 'verifiedFind', G, 'on', true, N],
  ['user', 'verified', P, 'on', true, F],
  ['user', 'verifiedBack', P, 'on', true, F],
  ['user', 'receiptAll', G, 'on', true, N],
  ['user', 'ReceiptFind', G, 'on', true, F],
  ['user', 'upReceipt', P, 'on', true, F],
  ['user', 'upReceiptId', G, 'on', true, F],
  ['user', 'receiptDelete', G, 'on', true, F],
  ...['recommendAll', 'serviceAll', 'shareitAll', 'exposureAll', 'demandAll', 'advisoryAll', 'activityAll', 'skillAll'].map(
    (action): Row => ['user', action, G, 'caller', false, F],
  ),
];

/** One record that passes every rule of the catalogue, so no call stops before sending. */
const passing = {
  id: 7,
  type: 'alipay',
  title: '二手自行车',
  imgs: [{ url: 'https://cdn.test/a.jpg', width: 10, height: 10, sort: 0 }],
  price: '12.50',
  quantity: 1,
  phone: '13800138000',
  codes: '123456',
  courier_company: '顺丰',
  tracking_number: 'SF100',
  amount: '5.00',
  name: '张三',
  address: '东华门街道1号',
  select_address: '北京市-北京市-东城区',
  mark: ['中介'],
  content: '说明',
  positive: 'https://cdn.test/front.jpg',
  code: '110101199001011234',
  back: 'https://cdn.test/back.jpg',
  effective: '2030-01-01',
};

type AnyOperation = (fields?: unknown, loading?: boolean) => Promise<unknown>;

function operationOf(controller: string, action: string): AnyOperation {
  const op = modules[controller][action];
  if (typeof op !== 'function') throw new Error(`${controller}.${action} is not an operation`);
  return op as AnyOperation;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the action catalogue', () => {
  it('has 126 actions of 16 controllers, each exported once under its action name', () => {
    expect(catalogue).toHaveLength(126);
    const listed = catalogue.map(([c, a]) => `${c}.${a}`).sort();
    expect(new Set(listed).size).toBe(126);
    const exported = Object.entries(modules)
      .flatMap(([c, mod]) => Object.entries(mod).filter(([, value]) => typeof value === 'function').map(([a]) => `${c}.${a}`))
      .sort();
    expect(exported).toEqual(listed);
  });

  // Each row runs against a service that says the session is gone: that shows both whether
  // the loading indicator went up and whether the "请先登录" message is suppressed.
  interface Case {
    c: string;
    a: string;
    method: string;
    /** What the caller passes as its loading flag; absent for actions that fix it. */
    loadingArg?: boolean;
    shows: boolean;
    loginMessage: boolean;
    takes: Takes;
  }
  const cases = catalogue.flatMap(([c, a, method, loading, loginMessage, takes]): Case[] =>
    loading === 'caller'
      ? [
          { c, a, method, loadingArg: true, shows: true, loginMessage, takes },
          { c, a, method, loadingArg: false, shows: false, loginMessage, takes },
        ]
      : [{ c, a, method, loadingArg: undefined, shows: loading === 'on', loginMessage, takes }],
  );

  it.each(cases)('$c/$a: $method, loading $shows, login message $loginMessage', async ({ c, a, method, loadingArg, shows, loginMessage, takes }) => {
    const fake = fakeService({ code: -2, mes: '' });
    const op = operationOf(c, a);
    const reply = takes === 'none' ? op() : op(passing, loadingArg);

    await settle();

    const call = onlyCall(fake);
    expect(call.method).toBe(method);
    expect(call.path).toBe(`/${c}/${a}`);
    expect(loadingShown(fake)).toBe(shows);
    expect(toastTitles(fake).includes('请先登录')).toBe(loginMessage);
    if (takes === 'none') expect(ownFields(call)).toEqual({});
    await expect(reply).resolves.toMatchObject({ ok: false, failure: { code: -2 } });
  });
});
