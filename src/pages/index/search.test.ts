/*
 * Drives SearchScreen and the pure history helpers against a fake platform whose storage, position
 * and service replies are set by hand. The helper tests pin the two rules the screen rests on:
 * what counts as shortening, and how a text joins the history. The screen tests then send text
 * through onInput, onSubmit or toSubmit and check listShow, the stored JSON and the data object
 * handed to the result lists. Position and popular searches arrive asynchronously, so a test that
 * needs them must let pending work run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { fakeService } from '@/service/fakeService.testkit';
import { SearchScreen } from './search';
import { isShortening, readHistory, recorded } from './searchHistory';

/**
 * Replaced for each test, so a history stored by one never reaches the next.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = fakeService({ 'index/popularSearches': { data: [{ name: '自行车' }, { name: '家教' }] } }, {}).fake;
  fake.location.succeedWith({ latitude: 39.9, longitude: 116.4, poiName: '天安门' });
});
// Advancing time by hand needs a faked clock, which is global to vitest and has to be given back.
afterEach(() => vi.useRealTimers());

async function opened(): Promise<SearchScreen> {
  const screen = new SearchScreen();
  screen.onLoad();
  screen.onShow();
  // Moving the clock by 0 ms runs the pending callbacks and promises, so location and popular are
  // filled before the test looks at them.
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

/** Types the text into the box, one character at a time. */
function type(screen: SearchScreen, text: string): void {
  // Reads keyWords again on each pass, so the text is appended to whatever the box holds. Each
  // step is one character longer and therefore never hides the results; a test that wants a fresh
  // text must clear the box first.
  for (const ch of text) screen.onInput(screen.keyWords + ch);
}

/**
 * The raw JSON text, or undefined while no search has been recorded.
 */
const stored = () => fake.storage.get('history_record');

describe('search history and the shortening rule', () => {
  it.each([
    ['one character deleted', 'abc', 'ab', true],
    ['everything cleared', 'abc', '', true],
    ['a character typed', 'ab', 'abc', false],
    ['a character replaced', 'ab', 'ac', false],
    ['nothing changed', 'ab', 'ab', false],
    ['an emoji replaced by a letter (one character each)', '车😀', '车a', false],
    ['an emoji deleted', '车😀', '车', true],
    ['a shorter text pasted over a longer one', '自行车', '书', true],
  ])('%s: %j → %j shortens: %s', (_, before, after, shortens) => {
    // The emoji rows need counting by code point: '车😀' has a string length of 3 but 2 characters,
    // so comparing lengths with '车a' (2) would wrongly call the replacement a shortening.
    expect(isShortening(before, after)).toBe(shortens);
  });

  it.each([
    ['absent', undefined, []],
    ['an empty list', '[]', []],
    ['not JSON', '[broken', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with entries that are not texts', '["车",3,null,"书"]', ['车', '书']],
    ['a list of texts', '["车","书"]', ['车', '书']],
  ])('reads a stored history that is %s', (_, text, history) => {
    // Broken JSON ends in the catch, while an object parses well and fails the array check. In a
    // mixed list only the bad entries go: 3 and null are dropped, the two texts keep their order.
    expect(readHistory(text)).toEqual(history);
  });

  it.each([
    ['a new text goes last', ['车', '书'], '灯', ['车', '书', '灯']],
    ['a known text stays where it was', ['车', '书'], '车', ['车', '书']],
    ['the same text with other spaces is another text', ['车'], '车 ', ['车', '车 ']],
  ])('%s', (_, history, text, after) => {
    // Comparison is exact, with no trimming, so '车 ' is stored beside '车'.
    expect(recorded(history, text)).toEqual(after);
  });
});

describe('search screen', () => {
  it('offers the stored history and the popular searches when opened', async () => {
    fake.storage.set('history_record', '["台灯","书架"]');
    const screen = await opened();
    expect(screen.historyRecord).toEqual(['台灯', '书架']);
    expect(screen.popular).toEqual(['自行车', '家教']);
    expect(screen.listShow).toBe(false);
    expect(screen.tabs.map((t) => t.component)).toEqual(['recommend', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill']);
  });

  // The key is the one the tab order editor writes. Search builds its tabs from defaultTabs alone,
  // so a one-entry order still leaves eight.
  it('ignores the saved home order', async () => {
    fake.storage.set('index_sort', '[{"name":"技能","component":"skill"}]');
    expect((await opened()).tabs).toHaveLength(8);
  });

  it('hides popular searches that could not be loaded', async () => {
    // Takes the place of the service set up before the test; it must happen before opened(),
    // because onLoad sends the request.
    fake = fakeService({ 'index/popularSearches': { refuse: '失败' } }, {}).fake;
    expect((await opened()).popular).toEqual([]);
  });

  it('does nothing on a submit with an empty box', async () => {
    const screen = await opened();
    screen.onSubmit();
    expect(screen.listShow).toBe(false);
    // Undefined rather than '[]' shows that onSubmit returned before writing anything.
    expect(stored()).toBeUndefined();
  });

  it('records a text searched twice once, and a later text after it', async () => {
    const screen = await opened();
    type(screen, '车');
    screen.onSubmit();
    screen.onSubmit();
    // Without emptying the box, type would append and the second search would be for '车书'.
    screen.onInput('');
    type(screen, '书');
    screen.onSubmit();
    expect(screen.historyRecord).toEqual(['车', '书']);
    expect(stored()).toBe('["车","书"]');
  });

  it('a history chip tapped with an empty box fills it and shows the results at once, order unchanged', async () => {
    fake.storage.set('history_record', '["台灯","书架"]');
    const screen = await opened();
    // Going from '' to '书架' is no shortening (2 characters against 0), so the listShow set by the
    // submit survives the check that follows it.
    screen.toSubmit('书架');
    expect(screen.keyWords).toBe('书架');
    expect(screen.listShow).toBe(true);
    // The poiName given to the fake location comes out as address in the position handed to the
    // lists.
    expect(screen.data).toEqual({ location: { latitude: 39.9, longitude: 116.4, address: '天安门' }, keyWords: '书架' });
    expect(stored()).toBe('["台灯","书架"]');
  });

  it('a chip shorter than the text in the box is recorded, but the results stay hidden', async () => {
    const screen = await opened();
    type(screen, '山地自行车');
    screen.onSubmit();
    screen.onInput('山地自行');
    expect(screen.listShow).toBe(false);
    // The box holds 4 characters and the chip 2. The submit runs first, recording the chip and
    // setting listShow, then the shortening check sets listShow back to false.
    screen.toSubmit('家教');
    expect(screen.keyWords).toBe('家教');
    expect(screen.historyRecord).toEqual(['山地自行车', '家教']);
    expect(screen.listShow).toBe(false);
  });

  it('deleting a character hides the results; the next submit shows them for the shorter text', async () => {
    const screen = await opened();
    type(screen, '自行车');
    screen.onSubmit();
    screen.onInput('自行');
    expect(screen.listShow).toBe(false);
    // onSubmit does not build data itself; the deletion already handed over '自行', so this call
    // only has to show the lists again.
    screen.onSubmit();
    expect(screen.listShow).toBe(true);
    expect(screen.data.keyWords).toBe('自行');
  });

  it('typing on while the results show keeps them and hands the lists the new text', async () => {
    const screen = await opened();
    type(screen, '自');
    screen.onSubmit();
    // Kept to compare by identity: a change of text must produce a new object, not alter the one
    // the lists already hold.
    const before = screen.data;
    type(screen, '行');
    expect(screen.listShow).toBe(true);
    expect(screen.data).not.toBe(before);
    expect(screen.data.keyWords).toBe('自行');
  });

  it('the clear button hides the results', async () => {
    const screen = await opened();
    type(screen, '书');
    screen.onSubmit();
    screen.onInput('');
    expect(screen.listShow).toBe(false);
  });

  it('back with results returns to the chips; a second back leaves the screen', async () => {
    const screen = await opened();
    type(screen, '书');
    screen.onSubmit();
    // True means the press was used up by closing the results; false means there was nothing left
    // to close.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.listShow).toBe(false);
    expect(screen.onBackPress()).toBe(false);
  });

  it('hands the lists the position when it arrives after the results are shown', async () => {
    fake.location.failWith();
    const screen = new SearchScreen();
    screen.onLoad();
    // Called before any pending work runs, so the first data carries an empty location. When the
    // position callback comes, it hands over again with the text typed meanwhile.
    screen.toSubmit('书');
    expect(screen.data).toEqual({ location: {}, keyWords: '书' });
    await vi.advanceTimersByTimeAsync(0);
    // A failed lookup still delivers a position, a fallback whose latitude is a string.
    expect(screen.data).toMatchObject({ location: { latitude: '39.908841714235066' }, keyWords: '书' });
  });
});
