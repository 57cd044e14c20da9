/**
 * Object keys as clients make them: "user_", then letters, digits and "_", and at most one
 * extension. Nothing else is accepted, so a key can never climb out of the object folder or
 * name a derived file.
 */
const KEY = /^user_[A-Za-z0-9_]{1,120}(\.[A-Za-z0-9]{1,10})?$/;

export function isObjectKey(key: unknown): key is string {
  return typeof key === 'string' && KEY.test(key);
}

/** Picture styles, appended to a key after "-" as the storage provider does. */
export const PICTURE_STYLES = ['homeitem', 'homead', 'detail', 'compression'] as const;
export type PictureStyle = (typeof PICTURE_STYLES)[number];

export function isPictureStyle(s: string): s is PictureStyle {
  return (PICTURE_STYLES as readonly string[]).includes(s);
}
