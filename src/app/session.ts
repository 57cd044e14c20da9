import { platform } from '@/platform';

/**
 * The account the app is signed in as, by its stored session ('' when signed out). A screen
 * that keeps rows between showings remembers whose they are, so that they are never shown to
 * the next account, or to nobody once the session is gone (sign-out, an expired session, a
 * login elsewhere: each clears the store).
 */
export function signedInAs(): string {
  return platform().storage.get('session_key') ?? '';
}
