/** The store key of the earlier search texts. */
export const HISTORY_KEY = 'history_record';

/** The stored history: a JSON list of texts. Anything else is read as no history. */
export function readHistory(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The history after a search of `text`: each text once, in the order it was first searched. */
export function recorded(history: readonly string[], text: string): string[] {
  return history.includes(text) ? [...history] : [...history, text];
}

/** Whether a change of the search text made it shorter, counted in characters as the box counts them. */
export function isShortening(before: string, after: string): boolean {
  return [...after].length < [...before].length;
}
