export const SEARCH_MAX_LENGTH = 30;
export const SEARCH_PLACEHOLDER = '搜索内容';

/** The text a search field may hold: pasted text longer than the box allows is cut. */
export function clipSearch(text: string): string {
  return [...text].slice(0, SEARCH_MAX_LENGTH).join('');
}

export function showsClear(value: string): boolean {
  return value.length > 0;
}
