/*
 * Checks the tab order editor together with the home screen, which share nothing but the
 * index_sort entry in the fake storage. The editor reads that entry in onShow and writes it back
 * after each change; a newly built IndexScreen then shows what a user would see. An empty stored
 * list is a valid state, and the home screen answers it with all eight tabs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { IndexScreen } from './index';
import { SortScreen } from './sort';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * onShow is the step that matters: it reads the stored order into select_tab and at once writes it
 * back.
 */
function shown(): SortScreen {
  const screen = new SortScreen();
  screen.onLoad({});
  screen.onShow();
  return screen;
}

/**
 * Searches only the kinds still on offer, so it throws for one already chosen instead of passing
 * undefined to addItem.
 */
const byName = (screen: SortScreen, name: string) => {
  const entry = screen.addable.find((tab) => tab.name === name);
  if (!entry) throw new Error(`${name} is not addable`);
  return entry;
};

/** The tab titles the home screen shows when it is next shown. */
function homeTabs(): string[] {
  const home = new IndexScreen();
  home.onShow();
  return home.tabs.map((tab) => tab.name);
}

/**
 * With nothing stored this parses 'null' and the map call throws, so a missing write fails the
 * test.
 */
const storedNames = () => (JSON.parse(fake.storage.get('index_sort') ?? 'null') as Array<{ name: string }>).map((t) => t.name);

describe('tab order editor', () => {
  it('opens with nothing chosen and every kind addable, writes "[]", and the home keeps its eight tabs', () => {
    const screen = shown();
    expect(screen.select_tab).toEqual([]);
    expect(screen.addable.map((t) => t.name)).toEqual(['商品', '服务', '分享', '暴晒', '需求', '咨询', '活动', '技能']);
    expect(fake.storage.get('index_sort')).toBe('[]');
    expect(homeTabs()).toHaveLength(8);
  });

  it('writes each addition at once, in the order chosen, and the home follows', () => {
    const screen = shown();
    screen.addItem(byName(screen, '服务'));
    expect(fake.storage.get('index_sort')).toBe('[{"name":"服务","component":"service"}]');
    screen.addItem(byName(screen, '商品'));
    expect(storedNames()).toEqual(['服务', '商品']);
    expect(homeTabs()).toEqual(['服务', '商品']);
  });

  it('offers a chosen kind no more, and ignores a second choice of it', () => {
    const screen = shown();
    // Fetched once and kept, because after the first addItem the kind is no longer addable and
    // byName would throw.
    const service = byName(screen, '服务');
    screen.addItem(service);
    screen.addItem(service);
    expect(storedNames()).toEqual(['服务']);
    expect(screen.addable.map((t) => t.name)).not.toContain('服务');
  });

  it('moves a tab by removing it and adding it again, which puts it last', () => {
    const screen = shown();
    for (const name of ['商品', '服务', '分享']) screen.addItem(byName(screen, name));
    screen.upItem(0);
    expect(storedNames()).toEqual(['服务', '分享']);
    // addable filters the default list, so a removed kind returns to its default place, here the
    // first, whatever its position among the chosen ones was.
    expect(screen.addable.map((t) => t.name)[0]).toBe('商品');
    screen.addItem(byName(screen, '商品'));
    expect(storedNames()).toEqual(['服务', '分享', '商品']);
  });

  it('removing every chosen tab stores an empty list, and the home falls back to the eight', () => {
    const screen = shown();
    screen.addItem(byName(screen, '技能'));
    screen.upItem(0);
    // The list is written even when empty; the key is not removed.
    expect(fake.storage.get('index_sort')).toBe('[]');
    expect(homeTabs()).toHaveLength(8);
  });

  it.each([
    ['a saved order', '[{"name":"技能","component":"skill"},{"name":"商品","component":"recommend"}]', ['技能', '商品']],
    ['a damaged value', '{broken', []],
  ])('reads %s each time it is shown and writes it back as a valid list', (_, saved, names) => {
    fake.storage.set('index_sort', saved);
    const screen = shown();
    expect(screen.select_tab.map((t) => t.name)).toEqual(names);
    // Parsing succeeds only because onShow saved: the damaged value reads as no choice and is
    // overwritten with '[]'.
    expect(storedNames()).toEqual(names);
  });
});
