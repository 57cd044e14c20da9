/*
 * Checks what a card derives from its listing and what a tap on it does. Footer, tag and distance
 * are compared by return value, while `openCard` is judged by the vibrations, navigations and
 * preloaded pictures the fake platform has recorded. A new fake is installed before each test, so
 * those records start empty and exact contents can be expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { cardDistance, cardFooter, cardTag, openCard, type CardItem } from './rkItem';

/**
 * Only `id` is required, so each case names just the fields it is about; the 7 comes back as
 * `?id=7` in the opened routes.
 */
const card = (fields: Partial<CardItem>): CardItem => ({ id: 7, ...fields });

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('rkItem footer', () => {
  it.each([
    ['commodity with a price', { type: 'commodity', price: '12.50' }, { kind: 'price', price: '12.50', earn: false }],
    ['demand reward with 赚', { type: 'demand', price: 30 }, { kind: 'price', price: 30, earn: true }],
    ['price "0.00" is still a price', { type: 'skill', price: '0.00' }, { kind: 'price', price: '0.00', earn: false }],
    ['commodity priced 0', { type: 'commodity', price: 0 }, { kind: 'none' }],
    ['service with an empty price', { type: 'service', price: '' }, { kind: 'none' }],
    ['shareit likes', { type: 'shareit', like_count: 5 }, { kind: 'like', count: 5 }],
    ['exposure without a like count', { type: 'exposure' }, { kind: 'like', count: 0 }],
    ['advisory answered', { type: 'advisory', status: 1 }, { kind: 'answered', answered: true }],
    ['advisory answered as text', { type: 'advisory', status: '1' }, { kind: 'answered', answered: true }],
    ['advisory open', { type: 'advisory', status: 0 }, { kind: 'answered', answered: false }],
    ['activity without a price', { type: 'activity' }, { kind: 'none' }],
  ] as const)('%s', (_, fields, footer) => {
    // A price is looked for before the type is, and only undefined, null, an empty text and the
    // number 0 count as none. The text "0.00" therefore stays a price, while a commodity at 0
    // falls through to `none`.
    expect(cardFooter(card(fields))).toEqual(footer);
  });
});

describe('rkItem tag and distance', () => {
  it.each([
    ['商家', '商家'],
    ['', '个人'],
    [undefined, '个人'],
  ])('tag %j shows %j', (tag, shown) => {
    expect(cardTag(card({ tag }))).toBe(shown);
  });

  it.each([
    [{ type: 'service', distance: '500m' }, '500m'],
    [{ type: 'service', distance: '' }, '服务'],
    [{ type: 'mystery', distance: '2km' }, '2km'],
    [{ type: 'mystery', distance: '' }, '0m'],
    [{ type: 'constructor' }, '0m'],
  ])('%j shows %j', (fields, shown) => {
    // A distance text wins, then the kind's name, then "0m". "constructor" tests the own-key check
    // in `kindOf`: a bare lookup would find the inherited `Object` function and show its name,
    // "Object".
    expect(cardDistance(card(fields))).toBe(shown);
  });
});

describe('rkItem tap', () => {
  it.each([
    ['commodity', '/pages/detail/commodity?id=7'],
    ['service', '/pages/detail/service?id=7'],
    ['shareit', '/pages/detail/shareit?id=7'],
    ['exposure', '/pages/detail/exposure?id=7'],
    ['demand', '/pages/detail/demand?id=7'],
    ['advisory', '/pages/detail/advisory?id=7'],
    ['activity', '/pages/detail/activity?id=7'],
    ['skill', '/pages/detail/skill?id=7'],
  ])('a %s card vibrates and opens %s', (type, url) => {
    openCard(card({ type }));
    expect(fake.ui.vibrations).toBe(1);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it.each([
    ['a picture fetches its full-width rendition', { url: 'https://cdn.test/a.jpg', width: 600, height: 800 }, ['https://cdn.test/a.jpg-detail']],
    ['a video (its screen plays it) fetches nothing', { url: 'https://cdn.test/v.mp4', width: 720, height: 1280, poster: 'https://cdn.test/v.jpg' }, []],
    ['no media fetches nothing', undefined, []],
  ])('a card with %s ahead of its screen', (_, img, preloaded) => {
    openCard(card({ type: 'commodity', img }));
    // The video has a url too; its poster is what keeps it from being preloaded.
    expect(fake.ui.preloadedPictures).toEqual(preloaded);
  });

  it.each(['mystery', '__proto__', undefined])('a card of type %j opens nothing', (type) => {
    openCard(card({ type }));
    // The phone still vibrates for these, since `openCard` does that before it looks up the kind;
    // it then returns ahead of any request, preload or navigation.
    expect(fake.ui.navigations).toEqual([]);
  });
});
