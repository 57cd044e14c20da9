/*
 * Covers reading the first screen's data out of the page and caching the window's size. Both run
 * on small hand-made objects in place of the document and the window, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { createWebSystem, DRAWN_SCREEN_ID, readDrawnScreen } from './system';

/**
 * Undefined text stands for a page without the element: the lookup then gives null.
 */
const pageWith = (text: string | undefined) => ({
  getElementById: (id: string) => (id === DRAWN_SCREEN_ID && text !== undefined ? ({ textContent: text } as HTMLElement) : null),
});

describe('the first screen the service drew', () => {
  it('is read from the data beside it', () => {
    const feed = { list: [{ id: 1 }], page: 1, stepcount: 10 };
    // The latitude is a numeric string on purpose: it is accepted and comes back as the same
    // string, not converted to a number.
    const drawn = readDrawnScreen(pageWith(JSON.stringify({ position: { latitude: '39.9', longitude: 116.4, address: '王府井' }, feed })));
    expect(drawn).toEqual({ position: { latitude: '39.9', longitude: 116.4, address: '王府井' }, feed });
  });

  // Broken JSON ends in the `catch`; a missing latitude fails the type check, and "north" becomes
  // NaN, which is not finite.
  it.each([
    ['no data', undefined],
    ['data that is not JSON', '{"position":'],
    ['no position', JSON.stringify({ feed: {} })],
    ['a position without a latitude', JSON.stringify({ position: { longitude: 116 }, feed: {} })],
    ['a position that is not a number', JSON.stringify({ position: { latitude: 'north', longitude: 116 }, feed: {} })],
  ])('is none with %s, so the app draws itself', (_, text) => {
    expect(readDrawnScreen(pageWith(text))).toBeUndefined();
  });
});

describe('web system', () => {
  it('reads the screen size once and again on resize only', () => {
    let reads = 0;
    // Does nothing until `createWebSystem` registers its listener, which the fake
    // `addEventListener` stores here.
    let resize: () => void = () => undefined;
    const win = {
      get innerWidth() {
        reads += 1;
        return 390;
      },
      innerHeight: 844,
      addEventListener: (_name: string, listener: () => void) => (resize = listener),
      navigator: { userAgent: 'Android' },
    } as unknown as Parameters<typeof createWebSystem>[0];
    const system = createWebSystem(win, 102, () => undefined);
    // 390 is below the 480 column limit, so the width comes through uncut.
    for (let i = 0; i < 5; i++) expect(system.info().screenWidth).toBe(390);
    expect(reads).toBe(1);
    resize();
    system.info();
    expect(reads).toBe(2);
  });
});
