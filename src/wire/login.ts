/** What the `login` controller answers: the code and the session. */

export interface CodeSent {
  /** Empty or absent: the number has no referral yet, so the code popup offers the field. */
  referral_code?: string;
}

/** The session and profile stored after a successful login. */
export interface LoginReply {
  name: string;
  avatar: string;
  phone: string;
  session_key: string;
}
