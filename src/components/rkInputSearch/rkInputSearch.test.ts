/*
 * Covers the search box's two text helpers on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { clipSearch, showsClear } from './rkInputSearch';

describe('rkInputSearch', () => {
  it.each([
    ['自行车', '自行车'],
    ['a'.repeat(31), 'a'.repeat(30)],
    ['汉'.repeat(40), '汉'.repeat(30)],
    ['😀'.repeat(31), '😀'.repeat(30)],
  ])('holds at most 30 characters: %s', (text, held) => {
    // An emoji takes two UTF-16 units, so the last case needs the cut to count code points.
    expect(clipSearch(text)).toBe(held);
  });

  it('offers the clear glyph only with text', () => {
    expect(showsClear('')).toBe(false);
    expect(showsClear('a')).toBe(true);
  });
});
