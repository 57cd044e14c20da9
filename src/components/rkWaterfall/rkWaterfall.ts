/**
 * The width (rpx) cards are dealt at: the same on every screen, so the service draws the first
 * screen's columns exactly as the phone would, without knowing its width.
 */
export const DEAL_WIDTH = 750;

/** Column width in px: the gaps between columns and at both edges are all `columnGap`. */
export function columnWidth(screenWidth: number, columnCount = 2, columnGap = 7): number {
  return (screenWidth - (columnCount + 1) * columnGap) / columnCount;
}

/**
 * Deals items into columns, each into the column that is shortest so far. The heights are
 * estimates known before the cards are drawn, so a card never moves once it has been placed.
 */
export function placeInColumns<T>(items: readonly T[], heightOf: (item: T) => number, columnCount = 2): T[][] {
  const columns: T[][] = Array.from({ length: columnCount }, () => []);
  const heights: number[] = new Array<number>(columnCount).fill(0);
  for (const item of items) {
    let shortest = 0;
    for (let c = 1; c < columnCount; c++) if (heights[c] < heights[shortest]) shortest = c;
    columns[shortest].push(item);
    heights[shortest] += heightOf(item);
  }
  return columns;
}
