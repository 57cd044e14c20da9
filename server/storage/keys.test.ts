/*
 * Pins down which strings isObjectKey accepts as object keys, with and without an extension.
 */
import { describe, expect, it } from 'vitest';
import { isObjectKey } from './keys';

describe('object keys', () => {
  it.each(['user_1734567890123abcdefghijklmnopqrstuvwxyz012345.jpg', 'user_17345678901230123456789abcdefghijklmnopqrstuv', 'user_seed_avatar_3.jpg'])(
    'accepts the key %s',
    (key) => expect(isObjectKey(key)).toBe(true),
  );

  // Most of these fail on a single character outside letters, digits and "_". The number fails
  // earlier, on the type check, before the pattern is tried.
  it.each([
    ['a path climbing out', 'user_../../etc/passwd'],
    ['a sub-folder', 'user_a/b.jpg'],
    ['a backslash', 'user_a\\b.jpg'],
    ['another prefix', 'admin_1.jpg'],
    ['no body', 'user_'],
    ['two extensions', 'user_a.tar.gz'],
    ['a style suffix', 'user_a.jpg-homeitem'],
    ['a hidden file', '.user_a'],
    ['a number', 123],
    ['an encoded dot', 'user_%2e%2e'],
  ])('refuses %s', (_, key) => expect(isObjectKey(key)).toBe(false));
});
