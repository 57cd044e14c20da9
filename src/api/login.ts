import { controller } from './operation';

const c = controller('login');

const phoneRules = { phone: 'phone' } as const;
const codeRules = { phone: 'phone', codes: 'require' } as const;

/** Sends a login code to the number. */
export const phone = c.post('phone', { test: phoneRules });

/** Completes the login; an empty referral code is simply not sent. */
export const code = c.post('code', {
  test: codeRules,
});

/** Sends a code to the new number of a phone change. */
export const setPhone = c.post('setPhone', { test: phoneRules });

export const setPhoneCode = c.post('setPhoneCode', {
  test: codeRules,
});
