/*
 * Checks which replies count as a record: one key is enough, even when its value is empty text.
 */
import { describe, expect, it } from 'vitest';
import { isFilled } from './records';

describe('isFilled', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [[], false],
    [{}, false],
    [{ version: 103 }, true],
    [{ name: '' }, true],
  ])('%j holds a record: %s', (data, expected) => {
    expect(isFilled(data as object | null)).toBe(expected);
  });
});
