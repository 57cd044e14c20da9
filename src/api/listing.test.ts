/*
 * Exercises the listing operations from the caller's side: publishing, liking and deleting,
 * against a fake service. One complete draft serves as the base; tests send it as it stands, add
 * an id, or empty the fields that have rules. They then compare the requests recorded by the fake
 * with the expected ones, or check that a rule stopped the call and nothing was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommoditySubmission, Submission } from '@/wire/records';
import * as activity from './activity';
import * as advisory from './advisory';
import * as commodity from './commodity';
import * as demand from './demand';
import * as exposure from './exposure';
import * as service from './service';
import * as shareit from './shareit';
import * as skill from './skill';
import * as user from './user';
import { fakeService, settle } from '@/service/fakeService.testkit';

// Undoes fake timers after each test, whichever way it ended.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A video entry has a poster and a duration on top of a picture's fields, so the draft covers both
 * shapes of media.
 */
const video = { url: 'https://cdn.test/v.mp4', width: 720, height: 1280, poster: 'https://cdn.test/v.mp4?vframe/jpg/offset/1', duration: 12, sort: 1 };

/**
 * `freight` is left empty on purpose, to show that an empty field is not sent; the fields that
 * have rules are all filled.
 */
const draft: CommoditySubmission = {
  latitude: 39.9,
  longitude: 116.4,
  address: '天安门',
  title: '自行车',
  imgs: [{ url: 'https://cdn.test/a.jpg', width: 800, height: 600, sort: 0 }, video],
  text: '九成新',
  content: '<p>九成新</p>',
  price: '120',
  freight: '',
  quantity: 1,
};

/**
 * One signature for the ten publish functions, so that a single table can drive them; those with
 * narrower field types are cast to it.
 */
type Publish = (fields: Submission) => Promise<unknown>;

describe('publishing a listing', () => {
  it('sends no id for a new listing, the media list as JSON text, and drops empty fields', async () => {
    const s = fakeService({ 'commodity/add': { data: null } });
    await commodity.add(draft);
    const [call] = s.sent();
    expect(s.sent()).toHaveLength(1);
    expect(call.method).toBe('POST');
    // A missing id is what marks the listing as new, so the key itself must be absent.
    expect(call.fields).not.toHaveProperty('id');
    expect(call.fields).not.toHaveProperty('freight');
    // Compared as text, because the list travels as one JSON string and not as separate fields.
    expect(call.fields.imgs).toBe(JSON.stringify(draft.imgs));
    // `toEqual` treats a key holding undefined as absent, so `freight: undefined` cancels the
    // empty string from the draft; the check that the key is really gone is the `toHaveProperty`
    // line above.
    expect(call.fields).toEqual({ ...draft, imgs: JSON.stringify(draft.imgs), freight: undefined });
  });

  it('sends the id when an existing listing is saved again', async () => {
    const s = fakeService({ 'shareit/add': { data: null } });
    await shareit.add({ ...draft, id: 31 });
    expect(s.sent('shareit/add')).toEqual([expect.objectContaining({ id: 31 })]);
  });

  // Pairs of field name and message. Their order in a row is the order in which the rules must
  // fire.
  const title = ['title', '请输入标题'];
  const imgs = ['imgs', '请选择图片'];
  const price = ['price', '请输入价格'];
  const quantity = ['quantity', '请输入数量'];

  // Each row empties the fields in turn: every rule stops the call with its own message, in
  // the order the rules are checked, and fields without a rule never stop it.
  it.each<[string, Publish, string[][]]>([
    ['commodity add', commodity.add as Publish, [title, imgs, price, quantity]],
    ['commodity upAdd', commodity.upAdd as Publish, [title, imgs, price, quantity]],
    ['service add', service.add as Publish, [title, imgs, price]],
    ['service upAdd', service.upAdd as Publish, [title, imgs, price]],
    ['shareit add', shareit.add, [title, imgs]],
    ['exposure add', exposure.add, [title, imgs]],
    ['demand add', demand.add as Publish, [title, imgs]],
    ['advisory add', advisory.add, [title, imgs]],
    ['activity add', activity.add as Publish, [title, imgs]],
    ['skill add', skill.add as Publish, [title, imgs]],
  ])('%s checks %j before sending', async (_name, publish, rules) => {
    const s = fakeService();
    // Everything a rule may look at starts empty. The title is two spaces, which must count as
    // empty too.
    const empty = { ...draft, title: '  ', imgs: [], price: '', quantity: '' };
    // Each round expects the first rule still broken, then fills that field so the next round
    // reaches the following rule. For `commodity.add` the failures are title, imgs, price and
    // quantity; for `shareit.add` they are title and imgs.
    for (const [field, message] of rules) {
      const reply = await publish(empty as Submission);
      // The caller gets the general text and the field's name, while the dialog checked next shows
      // the field's own message.
      expect(reply).toEqual({ ok: false, failure: { code: -100, mes: '不得为空', name: field } });
      expect(s.fake.ui.lastModal().options).toMatchObject({ title: '数据错误', content: message, showCancel: false, confirmText: '我知道了' });
      // Takes the valid value from the draft, such as '120' for the price.
      Object.assign(empty, { [field]: draft[field as keyof typeof draft] || 1 });
    }
    // None of the stopped rounds may have reached the service.
    expect(s.sent()).toEqual([]);
    // With the listed fields filled the call goes out, even if price and quantity are still empty
    // for kinds that have no rule on them.
    await publish(empty as Submission);
    expect(s.sent()).toHaveLength(1);
  });

  it('feedback uses the title and picture rules of a listing', async () => {
    const s = fakeService();
    // The title is filled, so the picture rule is the one that must answer.
    const reply = await user.feedbackAdd({ title: '闪退', imgs: [] });
    expect(reply).toMatchObject({ ok: false, failure: { name: 'imgs' } });
    expect(s.fake.ui.lastModal().options.content).toBe('请选择图片');
    expect(s.sent()).toEqual([]);
  });
});

describe('likes', () => {
  // The calls are wrapped in functions so both kinds run through the same steps with only the flag
  // changing.
  it.each([
    ['shareit', (like: 0 | 1) => shareit.setLike({ id: 5, like })],
    ['exposure', (like: 0 | 1) => exposure.setLike({ id: 5, like })],
  ])('%s setLike sends like 1, and sends no like at all for 0', async (kind, setLike) => {
    const s = fakeService({ [`${kind}/setLike`]: { data: { like: 0, like_count: 3 } } });
    await setLike(1);
    await setLike(0);
    // Requests are recorded in the order they were made, so the first is the like and the second
    // its withdrawal.
    const [liked, withdrawn] = s.sent(`${kind}/setLike`);
    expect(liked).toEqual({ id: 5, like: 1 });
    expect(withdrawn).toEqual({ id: 5 });
  });

  // The client does not narrow the state to 0 and 1: a 2 is passed back as it came.
  it('hands on the state the service answers with', async () => {
    fakeService({ 'shareit/setLike': { data: { like: 2, like_count: 9 } } });
    await expect(shareit.setLike({ id: 5, like: 2 })).resolves.toEqual({ ok: true, data: { like: 2, like_count: 9 } });
  });
});

describe('listing replies and failures', () => {
  // The service's own text arrives as `mes`. The reply here gives no code or data, and the failure
  // then carries code 1 and null.
  it('passes a service failure on unchanged', async () => {
    fakeService({ 'commodity/onDelete': { refuse: '已下架' } });
    const reply = await commodity.onDelete({ id: 3 });
    await settle(100);
    expect(reply).toEqual({ ok: false, failure: { code: 1, mes: '已下架', data: null } });
  });
});
