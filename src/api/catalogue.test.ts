/*
 * Holds the client's table of service actions and checks the operations against it in both
 * directions. First the table and the functions exported by the controller modules must name the
 * same pairs of controller and action. Then the rows are turned into cases, two where the caller
 * chooses the loading flag, and each case calls its operation against a fake service answering
 * code -2. What was sent, whether loading showed and whether the login message appeared are
 * compared with the row, so a new action needs its row and the count of 127 changed together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerModules, passingFields, type AnyOperation } from './controllers.testkit';
import { fakeService, loadingShown, settle, toastTitles } from '@/service/fakeService.testkit';

/** `caller`: the operation's second argument decides. */
type Loading = 'on' | 'off' | 'caller';
/** `none`: the action takes no fields and is called without an argument. */
type Takes = 'fields' | 'none';
/**
 * `login` is true when the "请先登录" message is expected after a reply with code -2. For example,
 * `['news', 'all', 'off', false, N]` is called without an argument, shows no loading indicator and
 * stays silent about the lost session.
 */
type Row = [controller: string, action: string, loading: Loading, login: boolean, takes: Takes];

/**
 * Short names for the last column, typed as literals because they are `const`, so they fit `Takes`
 * without a cast.
 */
const F = 'fields';
const N = 'none';

/**
 * The spread rows carry a `: Row` return type on their arrow functions; without it TypeScript
 * would widen each row to an array of mixed strings and booleans and reject it here. Order does
 * not matter, as both sides are sorted before they are compared.
 */
const catalogue: Row[] = [
  ['index', 'app', 'off', true, F],
  ...['recommend', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'].map(
    (action): Row => ['index', action, 'caller', true, F],
  ),
  ...['recommendFind', 'serviceFind', 'activityFind', 'skillFind', 'demandFind', 'shareitFind', 'exposureFind', 'advisoryFind'].map(
    (action): Row => ['index', action, 'on', true, F],
  ),
  ['index', 'popularSearches', 'on', true, N],
  ['index', 'addUser', 'caller', true, F],
  ['index', 'userFind', 'off', true, F],

  ['commodity', 'add', 'on', true, F],
  ['commodity', 'upAdd', 'on', true, F],
  ['commodity', 'upFind', 'on', true, F],
  ['commodity', 'find', 'on', true, F],
  ['commodity', 'onDelete', 'on', true, F],
  ['service', 'add', 'on', true, F],
  ['service', 'upAdd', 'on', true, F],
  ['service', 'upFind', 'on', true, F],
  ['service', 'find', 'on', true, F],
  ['service', 'onDelete', 'on', true, F],
  ['shareit', 'add', 'on', true, F],
  ['shareit', 'find', 'on', true, F],
  ['shareit', 'onDelete', 'on', true, F],
  ['shareit', 'setLike', 'on', true, F],
  ['exposure', 'add', 'on', true, F],
  ['exposure', 'find', 'on', true, F],
  ['exposure', 'onDelete', 'on', true, F],
  ['exposure', 'setLike', 'on', true, F],
  ['exposure', 'comment', 'on', true, F],
  ['exposure', 'commentLike', 'on', true, F],
  ['demand', 'add', 'on', true, F],
  ['demand', 'find', 'on', true, F],
  ['demand', 'onDelete', 'on', true, F],
  ['demand', 'pay', 'on', true, F],
  ['demand', 'mineFind', 'on', true, F],
  ['advisory', 'add', 'on', true, F],
  ['advisory', 'find', 'on', true, F],
  ['advisory', 'onDelete', 'on', true, F],
  ['advisory', 'addAnswer', 'on', true, F],
  ['advisory', 'agree', 'off', true, F],
  ['advisory', 'mineFind', 'on', true, F],
  ['advisory', 'carryOut', 'on', true, F],
  ['activity', 'add', 'on', true, F],
  ['activity', 'find', 'on', true, F],
  ['activity', 'onDelete', 'on', true, F],
  ['activity', 'mineFind', 'on', true, F],
  ['activity', 'carryOut', 'on', true, F],
  ['skill', 'add', 'on', true, F],
  ['skill', 'find', 'on', true, F],
  ['skill', 'onDelete', 'on', true, F],
  ['skill', 'mineFind', 'on', true, F],

  ['login', 'phone', 'on', true, F],
  ['login', 'code', 'on', true, F],
  ['login', 'setPhone', 'on', true, F],
  ['login', 'setPhoneCode', 'on', true, F],

  ['news', 'all', 'off', false, N],
  ['news', 'find', 'on', true, F],
  ['news', 'newsList', 'off', true, F],
  ['news', 'send', 'on', true, F],
  ['news', 'onUnload', 'off', false, F],
  ['news', 'search', 'caller', true, F],
  ['news', 'unread', 'off', true, N],

  ['order', 'myCount', 'on', false, N],
  ['order', 'addfind', 'on', true, F],
  ['order', 'pay', 'on', true, F],
  ['order', 'activityAdd', 'on', true, F],
  ['order', 'all', 'caller', true, F],
  ['order', 'find', 'on', true, F],
  ['order', 'buyer', 'on', true, F],
  ['order', 'sTocking', 'on', true, F],
  ['order', 'ship', 'on', true, F],
  ['order', 'carryOut', 'on', true, F],
  ['order', 'demandCarryOut', 'on', true, F],

  ['partner', 'find', 'on', true, N],
  ['partner', 'toPay', 'on', true, F],
  ['partner', 'dropout', 'on', true, N],
  ['partner', 'sumFind', 'on', true, N],
  ['partner', 'withdraw', 'on', true, N],
  ['partner', 'toWithdraw', 'on', true, F],

  ['point', 'find', 'on', true, N],
  ['point', 'upData', 'on', true, F],

  ['sevencows', 'uploadImg', 'on', true, N],
  ['sevencows', 'uploadImgs', 'on', true, F],
  ['sevencows', 'uploadVideo', 'on', true, N],

  ['user', 'setUser', 'on', true, F],
  ['user', 'privacy', 'on', true, N],
  ['user', 'setPrivacy', 'on', true, F],
  ['user', 'blacklist', 'on', true, N],
  ['user', 'blacklistRemove', 'on', true, F],
  ['user', 'jbFind', 'on', true, F],
  ['user', 'setUserdisturb', 'on', true, F],
  ['user', 'pullblack', 'on', true, F],
  ['user', 'addReport', 'on', true, F],
  ['user', 'report', 'on', true, N],
  ['user', 'feedbackAdd', 'on', true, F],
  ['user', 'feedback', 'on', true, N],
  ['user', 'collect', 'on', true, N],
  ['user', 'collectPay', 'on', true, F],
  ['user', 'collectAdd', 'on', true, F],
  ['user', 'collectAll', 'caller', false, F],
  ['user', 'identify', 'on', true, F],
  ['user', 'verifiedFind', 'on', true, N],
  ['user', 'verified', 'on', true, F],
  ['user', 'verifiedBack', 'on', true, F],
  ['user', 'receiptAll', 'on', true, N],
  ['user', 'ReceiptFind', 'on', true, F],
  ['user', 'upReceipt', 'on', true, F],
  ['user', 'upReceiptId', 'on', true, F],
  ['user', 'receiptDelete', 'on', true, F],
  ...['recommendAll', 'serviceAll', 'shareitAll', 'exposureAll', 'demandAll', 'advisoryAll', 'activityAll', 'skillAll'].map(
    (action): Row => ['user', action, 'caller', false, F],
  ),
];

/**
 * Looks an operation up by its two names and casts it to the loose call signature, since the
 * table's names are plain strings and carry no field types.
 */
function operationOf(controller: string, action: string): AnyOperation {
  const op = controllerModules[controller][action];
  // A row whose action is not exported stops here with its full name, instead of failing later as
  // a call on undefined.
  if (typeof op !== 'function') throw new Error(`${controller}.${action} is not an operation`);
  return op as AnyOperation;
}

// Puts the real clock back after every test, so fake timers in force during one case cannot reach
// the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('the action catalogue', () => {
  // The count catches a row added or removed by accident, and the set catches a row listed twice.
  it('has 127 actions of 16 controllers, each exported once under its action name', () => {
    expect(catalogue).toHaveLength(127);
    // Sorted as `controller.action`, the same form as the exported names below, so the order of
    // rows and of exports plays no part.
    const listed = catalogue.map(([c, a]) => `${c}.${a}`).sort();
    expect(new Set(listed).size).toBe(127);
    // Only exported functions count as actions, so a module may export constants or other values
    // without needing a row for them.
    const exported = Object.entries(controllerModules)
      .flatMap(([c, mod]) => Object.entries(mod).filter(([, value]) => typeof value === 'function').map(([a]) => `${c}.${a}`))
      .sort();
    // Fails both for an export without a row and for a row without an export, and the diff names
    // the action.
    expect(exported).toEqual(listed);
  });

  // Each row runs against a service that says the session is gone: that shows both whether
  // the loading indicator went up and whether the "请先登录" message is suppressed. That each
  // action exists on the service with the method the client uses is `test/integration/contract.test.ts`.
  interface Case {
    c: string;
    a: string;
    /** What the caller passes as its loading flag; absent for actions that fix it. */
    loadingArg?: boolean;
    /**
     * The expected result once the row's `loading` and the passed flag are combined.
     */
    shows: boolean;
    loginMessage: boolean;
    takes: Takes;
  }
  // A `caller` row becomes two cases, one per flag value, because its indicator must follow the
  // argument both ways. A row marked `on` or `off` gives one case, so the 127 rows with their 20
  // `caller` rows make 147 cases.
  const cases = catalogue.flatMap(([c, a, loading, loginMessage, takes]): Case[] =>
    loading === 'caller'
      ? [
          { c, a, loadingArg: true, shows: true, loginMessage, takes },
          { c, a, loadingArg: false, shows: false, loginMessage, takes },
        ]
      : [{ c, a, loadingArg: undefined, shows: loading === 'on', loginMessage, takes }],
  );

  it.each(cases)('$c/$a: loading $shows, login message $loginMessage', async ({ c, a, loadingArg, shows, loginMessage, takes }) => {
    // Only the action under test gets the -2 reply, keyed by the same `controller/action` path
    // that the request is expected to carry.
    const s = fakeService({ [`${c}/${a}`]: { refuse: '', code: -2 } });
    const op = operationOf(c, a);
    // The shared record passes the field rules, so validation does not end the call before it is
    // sent. Operations with a fixed loading option ignore the second argument, which is undefined
    // for them anyway.
    const reply = takes === 'none' ? op() : op(passingFields, loadingArg);

    // The reply is not awaited yet: the indicator and the message are read after this wait, once
    // they have had time to appear.
    await settle(100);

    const [call] = s.sent();
    // Checked before `call` is read, so an operation that sent nothing fails on the count and not
    // on a property of undefined.
    expect(s.sent()).toHaveLength(1);
    expect(call.action).toBe(`${c}/${a}`);
    // Compared with `toBe` in both directions, so an indicator that appears for a quiet action
    // fails just like one that is missing.
    expect(loadingShown(s.fake)).toBe(shows);
    expect(toastTitles(s.fake).includes('请先登录')).toBe(loginMessage);
    // A call without an argument must still reach the service as an empty set of fields.
    if (takes === 'none') expect(call.fields).toEqual({});
    // Suppressing the message does not hide the failure: the caller receives code -2 in every
    // case, with `login` true or false.
    await expect(reply).resolves.toMatchObject({ ok: false, failure: { code: -2 } });
  });
});
