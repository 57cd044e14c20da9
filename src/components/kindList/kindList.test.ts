/*
 * Drives `KindList` without its view: a test queues answers for the faked service, hands the page
 * its inputs, calls `refresh` in one of its modes and checks the requests sent and the `list`,
 * `page` marker and `ad` that result. The feeds share one answer queue, so answers are used up in
 * the order the requests go out, whichever list sends them. Loads are asynchronous, so `settle`
 * has to run before their outcome is checked. An answer of 'pending' stays held until the test
 * releases it, which is how overlapping and late replies are arranged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { emit } from '@/app/bus';
import type { FakePlatform } from '@/platform/fake';
import { fakeService, replyOf, type Answer, type FakeService } from '@/service/fakeService.testkit';
import type { FeedItem, FeedPage } from '@/wire/records';
import { KindList } from './kindList';
import { kinds, type KindKey } from './kinds';

/**
 * A bare position, without a `location` key, is what makes a list count as the home feed. Its
 * latitude must not be 0, since `refresh` asks nothing then.
 */
const home = { latitude: 39.9, longitude: 116.4, address: '天安门' };

function listing(id: number, distance: number | string = 0.5): FeedItem {
  return { id, title: `t${id}`, tag: '', price: '1.00', img: { url: 'http://s/p', width: 1, height: 1 }, like_count: 0, status: 0, distance };
}

/**
 * Ids count up from `from`, so replies can be told apart in the list: `listings(2, 5)` gives ids 5
 * and 6.
 */
const listings = (count: number, from = 1) => Array.from({ length: count }, (_, i) => listing(from + i));

let s: FakeService;
let fake: FakePlatform;
/** What the feeds answer next, whichever is asked; once they run out, a refusal. */
let answers: Answer[];

/** Feed pages answer as data; any other answer goes as it is. */
function answerWith(...next: Array<FeedPage | Answer>): void {
  // The `typeof` test has to come first, because `in` throws on a string answer such as 'pending'.
  answers.push(...next.map((answer): Answer => (typeof answer === 'object' && 'list' in answer ? { data: answer } : answer)));
}

/** The requests made, as action and the fields a test cares about. */
function sent(): Array<{ action: string; page: unknown; keyWords?: unknown; other_user_id?: unknown }> {
  // Only these fields are kept, without the ones not sent, so a comparison need not spell out the
  // position. Tests that care about latitude or method read `s.sent()` itself.
  return s.sent().map(({ action, fields }) => {
    const { page, keyWords, other_user_id } = fields;
    return Object.fromEntries(
      Object.entries({ action, page, keyWords, other_user_id }).filter(([, v]) => v !== undefined),
    ) as { action: string; page: unknown };
  });
}

/**
 * The first `update` only stores the inputs and never loads, so the page returned has sent nothing
 * yet. It is shown when `value` equals `index`, as by default; differing numbers make it a hidden
 * tab.
 */
function kindList(key: KindKey, data: unknown = home, value = 0, index = 0): KindList {
  const page = new KindList(key);
  page.update({ data, index, value });
  return page;
}

async function settle(): Promise<void> {
  // Runs the timers already due and the promise callbacks waiting on them without moving the clock
  // on. Vitest needs its fake timers in place for this.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  s = fakeService({}, {});
  fake = s.fake;
  answers = [];
  // The handler is a function so that the queue is read when a request arrives, not when it is
  // registered. A request beyond the queued answers is refused and so cannot pass as a successful
  // load.
  for (const { action } of Object.values(kinds)) s.on(`index/${action}`, () => answers.shift() ?? { refuse: '失败' });
});
afterEach(() => vi.useRealTimers());

describe('Kind list paging', () => {
  it('a first page shorter than stepcount is the last: marker true', async () => {
    const page = kindList('recommend');
    answerWith({ list: listings(3), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(page.page).toBe(true);
  });

  it('a full first page keeps the page number; the next asks page 2; an empty page 2 ends it', async () => {
    const page = kindList('recommend');
    // Two listings against a stepcount of 2 leave the marker at 1, so the next plain `refresh()`
    // asks for 1 + 1 = 2. The empty second page differs from the stepcount while the list still
    // has cards, which gives true and not false.
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, { list: [], page: 2, stepcount: 2 });
    page.refresh('tab');
    await settle();
    expect(page.page).toBe(1);
    page.refresh();
    await settle();
    expect(sent().map((r) => r.page)).toEqual(['1', '2'].map(Number));
    expect(page.page).toBe(true);
    expect(page.list).toHaveLength(2);
  });

  it('a later page is appended', async () => {
    const page = kindList('service');
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, { list: listings(1, 3), page: 2, stepcount: 2 });
    page.refresh('tab');
    await settle();
    page.refresh();
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(page.page).toBe(true);
  });

  it('an empty first page: marker false', async () => {
    const page = kindList('shareit');
    // False tells an empty list apart from one that has reached its end (true): it is set only
    // when neither the list nor the reply holds a listing.
    answerWith({ list: [], page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    expect(page.list).toEqual([]);
    expect(page.page).toBe(false);
    expect(page.spec.emptyText).toBe('暂无数据');
  });

  it('a page-1 reply replaces the list, as after a pull-down', async () => {
    const page = kindList('recommend');
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, { list: listings(1, 9), page: 1, stepcount: 2 });
    page.refresh('tab');
    await settle();
    const done = vi.fn();
    // A function as mode is a pull-down and asks for page 1, although the marker is 1 and the more
    // row would ask for page 2.
    page.refresh(done);
    await settle();
    expect(sent().map((r) => r.page)).toEqual([1, 1]);
    expect(page.list.map((i) => i.id)).toEqual([9]);
    expect(done).toHaveBeenCalledWith();
  });

  // The number is read as kilometres, also when it comes as text, and is cut off rather than
  // rounded: 3.99 gives 3.9km, 1.06 gives 1km, and 0.0456 gives 45m.
  it.each([
    [0.5, '500m'],
    [1.06, '1km'],
    [3.99, '3.9km'],
    ['0.0456', '45m'],
    // An author who keeps their distance private: the card shows the kind name instead.
    ['', ''],
  ])('stamps the item type and shows a distance of %j as %s', async (distance, text) => {
    const page = kindList('demand');
    answerWith({ list: [listing(1, distance)], page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    expect(page.list[0]).toMatchObject({ type: 'demand', distance: text });
  });
});

describe('the eight Kind lists', () => {
  // The key picks the feed action and the second column is the type stamped on the cards. They
  // differ only for `recommend`, whose cards are of type `commodity`.
  it.each<[KindKey, string, string]>([
    ['recommend', 'commodity', '暂无商品数据'],
    ['service', 'service', '暂无服务数据'],
    ['shareit', 'shareit', '暂无数据'],
    ['exposure', 'exposure', '暂无数据'],
    ['demand', 'demand', '暂无数据'],
    ['advisory', 'advisory', '暂无数据'],
    ['activity', 'activity', '暂无数据'],
    ['skill', 'skill', '暂无数据'],
  ])('%s asks its own feed action, stamps %s on its cards and reads %s when empty', async (key, type, emptyText) => {
    const page = kindList(key);
    answerWith({ list: listings(1), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    expect(sent()).toEqual([{ action: `index/${key}`, page: 1 }]);
    expect(s.sent()[0].method).toBe('GET');
    expect(page.list[0].type).toBe(type);
    expect(page.spec.emptyText).toBe(emptyText);
  });
});

describe('Kind list: when it loads', () => {
  it('a filled tab is not reloaded by being shown again', async () => {
    const page = kindList('recommend');
    answerWith({ list: listings(1), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    page.refresh('tab');
    await settle();
    expect(s.sent()).toHaveLength(1);
  });

  // Each of these latitudes fails the same check: `Number` turns 0 and '' into 0 and a missing one
  // into NaN, and `refresh` stops on either.
  it.each([
    ['no position yet', { latitude: 0, longitude: 0, address: '定位中...' }],
    ['a search before the position arrived', { location: {}, keyWords: '车' }],
    ['an empty latitude', { latitude: '', longitude: '', address: '' }],
  ])('asks nothing with %s', async (_, data) => {
    const page = kindList('recommend', data);
    page.refresh('tab');
    await settle();
    expect(s.sent()).toEqual([]);
  });

  it.each(['shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'] as const)(
    'the %s list does not load while hidden',
    async (key) => {
      // A value of 3 against an index of 0 makes the tab hidden. Both a forced reload and a
      // pull-down stop there, since these kinds do not load while hidden.
      const page = kindList(key, home, 3, 0);
      page.refresh({});
      page.refresh(() => {});
      await settle();
      expect(s.sent()).toEqual([]);
    },
  );

  it.each(['recommend', 'service'] as const)('the %s list loads while hidden', async (key) => {
    const page = kindList(key, home, 3, 0);
    answerWith({ list: [], page: 1, stepcount: 10 });
    // `data` is compared by identity, so a copy with equal contents counts as new and starts a
    // load. Passing `home` itself again would send nothing.
    page.update({ data: { ...home }, index: 0, value: 3 });
    await settle();
    expect(sent()).toEqual([{ action: `index/${key}`, page: 1 }]);
  });

  it('a hidden list waits for the first screen before it loads; the shown one does not', async () => {
    let drawn: () => void = () => undefined;
    // The promise runs its executor at once, so `drawn` is already the real resolver when the test
    // calls it further down.
    fake.ui.firstScreen = new Promise((resolve) => (drawn = resolve));
    const shown = kindList('recommend', home, 0, 0);
    const hidden = kindList('service', home, 1, 0);
    answerWith({ list: [], page: 1, stepcount: 10 }, { list: [], page: 1, stepcount: 10 });
    shown.update({ data: { ...home }, index: 0, value: 0 });
    hidden.update({ data: { ...home }, index: 0, value: 1 });
    await settle();
    // The hidden list has started its load by now, but its request is sent only after the first
    // screen is drawn.
    expect(sent()).toEqual([{ action: 'index/recommend', page: 1 }]);
    drawn();
    await settle();
    expect(sent()).toEqual([
      { action: 'index/recommend', page: 1 },
      { action: 'index/service', page: 1 },
    ]);
  });

  it('starts from a drawn page as from a reply, and is not reloaded by being shown', async () => {
    const page = new KindList('recommend');
    // No `data` is set yet, which counts as a home setting without a search. That is why the ads
    // are kept here, and why the results still match when `home` arrives and the tab is shown.
    page.startFrom({ list: listings(2), page: 1, stepcount: 10, ad: [{ src: 'http://s/a', url: '' }] });
    page.update({ data: home, index: 0, value: 0 });
    page.refresh('tab');
    await settle();
    expect(s.sent()).toEqual([]);
    expect(page.list).toMatchObject([{ id: 1, type: 'commodity', distance: '500m' }, { id: 2 }]);
    expect(page.page).toBe(true);
    expect(page.ad).toHaveLength(1);
  });

  it('a new data reloads page 1 without the loading indicator; the same data does not', async () => {
    const page = kindList('skill');
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, { list: listings(1), page: 1, stepcount: 2 });
    page.refresh('tab');
    await settle();
    page.update({ data: page.data, index: 0, value: 0 });
    await settle();
    expect(s.sent()).toHaveLength(1);
    // A new record passes itself to `refresh` as the mode, which is neither 'tab' nor undefined:
    // page 1 is asked again, quietly, and the one listing replaces the two.
    page.update({ data: { ...home, latitude: 40 }, index: 0, value: 0 });
    await settle();
    expect(sent().map((r) => r.page)).toEqual([1, 1]);
    expect(s.sent()[1].fields.latitude).toBe(40);
    expect(page.list).toHaveLength(1);
  });

  it.each([
    ['tab', true],
    [undefined, false],
    [{}, false],
    [true, false],
  ])('mode %j shows the loading indicator: %s', async (mode, shown) => {
    const page = kindList('recommend');
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, 'pending');
    page.refresh('tab');
    await settle();
    // Forgets the indicator shown by the first load, so that only the load under test is counted.
    fake.ui.loadingHistory.length = 0;
    // A filled list would ignore 'tab' and send nothing, so it is emptied to make the request
    // happen.
    if (mode === 'tab') page.list = [];
    page.refresh(mode);
    await settle();
    expect(fake.ui.loadingHistory.some((e) => e.kind === 'show')).toBe(shown);
  });

  it.each([
    ['the position arrives, then the tab is shown', ['position', 'tab']],
    ['the tab is shown, then the position arrives', ['tab', 'position']],
    ['the position arrives while the tab is shown twice', ['position', 'tab', 'tab']],
  ] as const)('a profile asks its first page once when %s', async (_, events) => {
    const page = kindList('recommend', { location: {}, other_user_id: 12 });
    // The answer is held so that the first load is still under way when later events come. Showing
    // the tab then asks nothing, and showing it before the position arrives stops at the missing
    // latitude, so each order ends in one request.
    answerWith('pending');
    for (const event of events) {
      if (event === 'tab') page.refresh('tab');
      else page.update({ data: { location: home, other_user_id: 12 }, index: 0, value: 0 });
      await settle();
    }
    expect(sent()).toEqual([{ action: 'index/recommend', page: 1, other_user_id: 12 }]);
  });

  it('a first page that failed is asked again when the tab is shown', async () => {
    const page = kindList('recommend');
    // The refusal leaves the list empty and no load under way, so neither reason for ignoring
    // 'tab' applies the second time.
    answerWith({ refuse: '失败' }, { list: listings(1), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    page.refresh('tab');
    await settle();
    expect(sent().map((r) => r.page)).toEqual([1, 1]);
    expect(page.list).toHaveLength(1);
  });

  it('sends the search text and the profile user with the position', async () => {
    const search = kindList('recommend', { location: home, keyWords: '自行车' });
    const profile = kindList('service', { location: home, other_user_id: 12 });
    answerWith({ list: [], page: 1, stepcount: 10 }, { list: [], page: 1, stepcount: 10 });
    search.refresh('tab');
    profile.refresh('tab');
    await settle();
    expect(sent()).toEqual([
      { action: 'index/recommend', page: 1, keyWords: '自行车' },
      { action: 'index/service', page: 1, other_user_id: 12 },
    ]);
    // The position is taken out of the `location` wrapper and sent as plain fields, just as for
    // the home feed.
    expect(s.sent()[0].fields).toMatchObject({ latitude: 39.9, longitude: 116.4 });
  });
});

describe('Kind list failures', () => {
  it('a failed load leaves list and marker alone and completes the pull-down', async () => {
    const page = kindList('recommend');
    answerWith({ list: listings(2), page: 1, stepcount: 2 }, { refuse: '失败' });
    page.refresh('tab');
    await settle();
    const done = vi.fn();
    page.refresh(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledWith();
    expect(page.list).toHaveLength(2);
    // The marker still reads 1, so the more row can ask for page 2 again after the failure.
    expect(page.page).toBe(1);
  });

  it('a reply without a list counts as a failure', async () => {
    const page = kindList('recommend');
    // The request itself succeeds here; it is `fill` that rejects the reply for lack of a list.
    // The pull-down must complete all the same, and the marker keeps its initial false.
    s.on('index/recommend', { data: { page: 1 } });
    const done = vi.fn();
    page.refresh(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(page.page).toBe(false);
  });
});

describe('home commodity ads', () => {
  const ad = [{ src: 'http://s/a.png', url: '/pages/detail/commodity?id=1' }];

  it('keeps the ads of the home commodity feed, also with no listings', async () => {
    const page = kindList('recommend');
    answerWith({ list: [], page: 1, stepcount: 10, ad });
    page.refresh('tab');
    await settle();
    expect(page.ad).toEqual(ad);
    expect(page.list).toEqual([]);
    expect(page.page).toBe(false);
  });

  it('keeps the ads it has when a reply brings none', async () => {
    const page = kindList('recommend');
    // The second reply has no `ad` array, so the ads stay as they are. An empty array would
    // replace them.
    answerWith({ list: listings(1), page: 1, stepcount: 10, ad }, { list: listings(1), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    page.refresh(() => {});
    await settle();
    expect(page.ad).toEqual(ad);
  });

  // Both replies do carry ads, so it is the list that turns them down: it takes them only for
  // `recommend` with a bare position.
  it.each([
    ['the search results', 'recommend', { location: home, keyWords: 'x' }],
    ['the home service list', 'service', home],
  ] as const)('shows no ads in %s', async (_, key, data) => {
    const page = kindList(key, data);
    answerWith({ list: [], page: 1, stepcount: 10, ad });
    page.refresh('tab');
    await settle();
    expect(page.ad).toEqual([]);
  });
});

describe('Kind list: gestures while it loads', () => {
  // Two listings with a stepcount of 2 make a full page, so the marker stays a number and the next
  // page can be asked for.
  const full = (page: number, from = 1) => ({ list: listings(2, from), page, stepcount: 2 });
  const pages = () => sent().map((r) => r.page);

  it('asks each page once, in order: the more row waits for the load under way (also behind the view\'s proxy)', async () => {
    // Behind the proxy an object read from the page is not identical to the raw one, so the load
    // under way is tracked by numbers, which compare the same on both sides.
    const page = reactive(kindList('recommend'));
    answerWith('pending', 'pending');
    page.refresh('tab');
    // The marker is still false here, so without the check for a load under way this call would
    // ask for page 1 a second time.
    page.refresh();
    await settle();
    expect(pages()).toEqual([1]);
    fake.http.held[0]?.release(replyOf({ data: full(1) }));
    await settle();
    page.refresh();
    page.refresh();
    await settle();
    expect(pages()).toEqual([1, 2]);
  });

  it("from a drawn page, the next page waits for the confirmed position's page 1", async () => {
    const page = new KindList('recommend');
    page.startFrom(full(1));
    page.update({ data: home, index: 0, value: 0 });
    // The marker is already 1, yet page 2 is not asked: continuing the drawn page could mix
    // listings of an unconfirmed position with those of the confirmed one.
    page.refresh();
    await settle();
    expect(s.sent()).toEqual([]);
    answerWith('pending');
    // A copy of the same position is enough to confirm it. Its page 1 replaces ids 1 and 2 with 5
    // and 6, and only then does the more row get page 2, which adds 7 and 8.
    page.update({ data: { ...home }, index: 0, value: 0 });
    page.refresh();
    await settle();
    expect(pages()).toEqual([1]);
    fake.http.held[0]?.release(replyOf({ data: full(1, 5) }));
    await settle();
    answerWith(full(2, 7));
    page.refresh();
    await settle();
    expect(pages()).toEqual([1, 2]);
    expect(page.list.map((i) => i.id)).toEqual([5, 6, 7, 8]);
  });

  it('a load for a former position does not hold back the more row of the new one', async () => {
    const page = kindList('recommend');
    // The second answer, page 2 for the old position, is never released. The new position raises
    // the generation and starts a load of its own, so the held one no longer counts as under way
    // and the new page 2 can be asked for.
    answerWith(full(1), 'pending', full(1, 5), full(2, 7));
    page.refresh('tab');
    await settle();
    page.refresh();
    page.update({ data: { ...home, latitude: 40 }, index: 0, value: 0 });
    await settle();
    page.refresh();
    await settle();
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(page.list.map((i) => i.id)).toEqual([5, 6, 7, 8]);
  });

  it('holds a new first page while a finger is down, and takes it once the finger has lifted', async () => {
    const page = kindList('recommend');
    answerWith(full(1), full(1, 5));
    page.refresh('tab');
    await settle();
    fake.ui.putFingerDown();
    const done = vi.fn();
    page.refresh(done);
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2]);
    // The reply has arrived, but the cards and the pull-down's completion both wait for the
    // finger, so a tap cannot land on a card that has just been swapped.
    expect(done).not.toHaveBeenCalled();
    fake.ui.liftFinger();
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([5, 6]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('under a finger, a next page is added at once and a first page into an empty list is shown at once', async () => {
    // The finger stays down for the whole test. Only a first page over existing cards has to wait;
    // filling an empty list or appending moves no card away from under the finger.
    fake.ui.putFingerDown();
    const page = kindList('recommend');
    answerWith(full(1), full(2, 3));
    page.refresh('tab');
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2]);
    page.refresh();
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2, 3, 4]);
  });

  it('drops a held first page whose position was replaced meanwhile', async () => {
    const page = kindList('recommend');
    answerWith(full(1), full(1, 5), 'pending');
    page.refresh('tab');
    await settle();
    fake.ui.putFingerDown();
    page.update({ data: { ...home, latitude: 40 }, index: 0, value: 0 });
    await settle();
    // Latitude 41 raises the generation while the page for latitude 40 waits on the finger. The
    // generation is compared after that wait, so ids 5 and 6 are dropped; the answer for 41 stays
    // pending, which leaves 1 and 2.
    page.update({ data: { ...home, latitude: 41 }, index: 0, value: 0 });
    fake.ui.liftFinger();
    await settle();
    expect(page.list.map((i) => i.id)).toEqual([1, 2]);
  });
});

describe('Kind list: late replies', () => {
  const reply = (list: FeedItem[]) => replyOf({ data: { list, page: 1, stepcount: 10 } });
  const search = (keyWords: string) => ({ location: home, keyWords });

  it.each([
    ['the older reply arrives last', [1, 0]],
    ['the older reply arrives first', [0, 1]],
  ])('shows only the results of the text now in the box when %s', async (_, order) => {
    const page = kindList('recommend', search('自'));
    answerWith('pending', 'pending');
    page.refresh('tab');
    await settle();
    page.update({ data: search('自行'), index: 0, value: 0 });
    await settle();
    expect(sent().map((r) => r.keyWords)).toEqual(['自', '自行']);
    // Copied before either reply is released, so that the two keep their places: index 0 is the
    // older request and 1 the newer, as the `order` column counts them.
    const [older, newer] = [...fake.http.held];
    const answers = [() => older?.release(reply([listing(1)])), () => newer?.release(reply([listing(2)]))];
    for (const at of order) {
      answers[at]?.();
      await settle();
    }
    expect(page.list.map((i) => i.id)).toEqual([2]);
  });

  it('completes a pull-down whose reply came too late, without showing it', async () => {
    const page = kindList('recommend', search('自'));
    answerWith('pending', 'pending');
    const done = vi.fn();
    page.refresh(done);
    // The new text makes the pull-down's request out of date before it is answered. Its reply is
    // discarded, but `done` still has to be called or the pull-down would never end.
    page.update({ data: search('自行'), index: 0, value: 0 });
    await settle();
    fake.http.held[0]?.release(reply([listing(1)]));
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(page.list).toEqual([]);
  });

  it("reloads a hidden tab's results for an older text when it is shown", async () => {
    const page = kindList('shareit', search('自'));
    answerWith({ list: listings(2), page: 1, stepcount: 10 }, { list: listings(1, 7), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    // An index of 2 against a value of 0 hides the tab: it takes the new text but may not load, so
    // its cards still answer the old one.
    page.update({ data: search('自行'), index: 2, value: 0 });
    await settle();
    expect(s.sent()).toHaveLength(1);
    // The same `data` object starts no load by itself. It is the following 'tab' that finds the
    // cards answering another search and asks for page 1.
    page.update({ data: page.data, index: 0, value: 0 });
    page.refresh('tab');
    await settle();
    expect(sent().map((r) => r.keyWords)).toEqual(['自', '自行']);
    expect(page.list.map((i) => i.id)).toEqual([7]);
  });

  it('a filled tab shown again reads page 1 again once a listing of its kind was published, and only then', async () => {
    const page = kindList('shareit');
    answerWith({ list: listings(2), page: 1, stepcount: 10 }, { list: listings(3), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    emit('listing-published', 'exposure');
    page.refresh('tab');
    expect(s.sent()).toHaveLength(1);
    // The list is shown, so the event itself starts the reload. The 'tab' after it finds that load
    // under way and adds no request.
    emit('listing-published', 'shareit');
    page.refresh('tab');
    await settle();
    page.refresh('tab');
    expect(sent().map((r) => r.action)).toEqual(['index/shareit', 'index/shareit']);
    expect(page.list).toHaveLength(3);
    // Disposing ends the subscription, so the publish that follows neither reloads the list nor
    // marks it as behind.
    page.dispose();
    emit('listing-published', 'shareit');
    page.refresh('tab');
    expect(s.sent()).toHaveLength(2);
  });

  it.each([
    ['a goods list, which loads hidden, reads page 1 at once', 'recommend', ['index/recommend', 'index/recommend']],
    ['a hidden list of another kind waits until it is shown', 'shareit', ['index/shareit']],
  ] as const)('after a publish %s, and is read once in all', async (_case, key, before) => {
    const page = kindList(key);
    answerWith({ list: listings(2), page: 1, stepcount: 10 }, { list: listings(3), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    // Hides the tab before the publish. A goods list loads at once even so, while `shareit` stops
    // before its mark of being behind is cleared and therefore loads when next shown. Either way
    // the total is two requests.
    page.update({ data: page.data, index: 1, value: 0 });
    fake.ui.loadingHistory.length = 0;
    emit('listing-published', key);
    await settle();
    expect(sent().map((r) => r.action)).toEqual(before);
    // Over the form that published, the list loads without the loading indicator.
    expect(fake.ui.loadingHistory.some((e) => e.kind === 'show')).toBe(false);
    page.update({ data: page.data, index: 0, value: 0 });
    page.refresh('tab');
    await settle();
    expect(s.sent()).toHaveLength(2);
    expect(page.list).toHaveLength(3);
  });

  it('does not reload a filled home tab shown again after a new position', async () => {
    const page = kindList('shareit');
    answerWith({ list: listings(2), page: 1, stepcount: 10 });
    page.refresh('tab');
    await settle();
    // The tab is hidden, so the new position cannot load. When it is shown again only the search
    // text and profile user are compared, not the position, so the filled list stays as it is.
    page.update({ data: { ...home, latitude: 40 }, index: 2, value: 0 });
    page.update({ data: page.data, index: 0, value: 0 });
    page.refresh('tab');
    await settle();
    expect(s.sent()).toHaveLength(1);
  });
});
