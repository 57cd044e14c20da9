import { controller } from './operation';

const c = controller('login');

const phoneRules = { phone: 'phone' } as const;
const codeRules = { phone: 'phone', codes: 'require' } as const;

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

/** Sends a login code to the number. */
export const phone = c.post<{ phone: string }, CodeSent>('phone', { test: phoneRules });

/** Completes the login; an empty referral code is simply not sent. */
export const code = c.post<{ phone: string; codes: string; referral_code?: string }, LoginReply>('code', {
  test: codeRules,
});

/** Sends a code to the new number of a phone change. */
export const setPhone = c.post<{ phone: string }>('setPhone', { test: phoneRules });

export const setPhoneCode = c.post<{ phone: string; codes: string }, { phone: string }>('setPhoneCode', {
  test: codeRules,
});
