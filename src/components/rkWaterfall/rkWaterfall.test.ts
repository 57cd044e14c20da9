/*
 * Checks the column width arithmetic and the dealing of cards by estimated height.
 */
import { describe, expect, it } from 'vitest';
import { columnWidth, placeInColumns } from './rkWaterfall';

describe('rkWaterfall', () => {
  // Two columns have three gaps, so the first row is (375 - 3 * 7) / 2 = 177.
  it.each([
    [375, 2, 7, 177],
    [390, 2, 7, 184.5],
    [390, 3, 10, 116.66666666666667],
  ])('on a %i px screen %i columns with %i px gaps are %f px wide', (screen, count, gap, width) => {
    expect(columnWidth(screen, count, gap)).toBeCloseTo(width);
  });

  it('puts each card into the column that is shortest so far, keeping order within columns', () => {
    // Card 0 makes column 0 300 high; cards 1 to 3 bring column 1 to 300. The tie sends card 4 to
    // column 0.
    const heights = [300, 100, 100, 100, 50];
    const columns = placeInColumns([0, 1, 2, 3, 4], (i) => heights[i]);
    expect(columns).toEqual([[0, 4], [1, 2, 3]]);
  });

  it('places the first cards the same way when more are appended', () => {
    const height = (i: number) => 100 + ((i * 37) % 90);
    const first = placeInColumns([0, 1, 2, 3], height);
    const more = placeInColumns([0, 1, 2, 3, 4, 5, 6], height);
    expect(more.map((c) => c.filter((i) => i < 4))).toEqual(first);
  });
});
