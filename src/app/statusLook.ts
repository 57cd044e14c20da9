/** A status as it is drawn: its text in its colour. */
export interface StatusLook {
  text: string;
  color: string;
}

/** The colours of every status the app shows, the buyer's and the seller's alike. */
export const palette = {
  red: '#e64340',
  grey: '#888',
  blue: '#007AFF',
  green: '#09bb07',
} as const;

export const look = (text: string, color: string): StatusLook => ({ text, color });

/** How one kind of order looks at each of its steps. */
export type StepLooks = readonly [paid: StatusLook, underWay: StatusLook, done: StatusLook];

/** An order's step: 1 paid, 2 under way, 3 done; whatever else the service says counts as under way. */
export function orderStep(status: unknown): 1 | 2 | 3 {
  const value = Number(status);
  if (value === 1) return 1;
  return value === 3 ? 3 : 2;
}
