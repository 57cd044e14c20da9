/*
 * Signs users in by a texted code and changes a user's phone number by the same means. Either flow
 * takes two requests: one sends the code, the next checks it and spends it in the transaction that
 * makes the change. Both requests must name the same purpose, 'login' or `phone:` plus the user's
 * id, or the code will not be found to match. Signing in then opens a session and passes the ones
 * it ended to the hub.
 */
import { PHONE } from '../auth/users';
import { text, optionalText } from '../checks/read';
import type { ReceivedFields } from '../checks/fields';
import { type ServiceController, post, userPost } from '../context';
import { ok, refuse } from '../http/envelope';
import { rewardReferral } from '../partner/memberships';

function phoneOf(fields: ReceivedFields): string {
  const phone = text(fields, 'phone', 20).trim();
  if (!PHONE.test(phone)) refuse('手机号码有误，请重填');
  return phone;
}

/**
 * The code stays text so that leading zeros survive: '000123' passes, while '12345' is refused.
 */
function codeOf(fields: ReceivedFields): string {
  const code = text(fields, 'codes', 10).trim();
  if (!/^\d{6}$/.test(code)) refuse('请输入6位验证码');
  return code;
}

/** What login/phone answers for a number that already has a referrer. */
export const REFERRED = '1';

export const login = {
  phone: post(async ({ fields, services, address }) => {
    const phone = phoneOf(fields);
    await services.codes.send(phone, 'login', address);
    // Someone who was already brought in by a referral is not asked for one again. Only whether
    // there is a referrer is told: the referrer's code is theirs to hand out, not ours.
    const referred = ((await services.users.byPhone(phone))?.referred_by ?? '') !== '';
    return ok({ referral_code: referred ? REFERRED : '' }, '验证码已发送');
  }),

  code: post(async ({ fields, services }) => {
    const phone = phoneOf(fields);
    const code = codeOf(fields);
    const referral = optionalText(fields, 'referral_code', 20)?.trim() ?? '';
    const { codes, users, db } = services;
    // Checking does not spend the code, so someone refused below for a bad referral code can
    // correct it and send the same code again.
    await codes.check(phone, 'login', code);
    const existing = await users.byPhone(phone);
    if (referral) {
      const referrer = await users.ownerOfReferralCode(referral);
      // For a new number `existing?.id` is undefined, so only the first test can refuse; for a
      // known one the second stops users from referring themselves.
      if (referrer === undefined || referrer === existing?.id) refuse('推荐码不存在');
    }
    const user = await db.transaction(async () => {
      await codes.spend(phone, 'login');
      if (!existing) {
        const created = await users.create(phone, referral);
        if (referral) await rewardReferral(db, referral, Math.floor(services.now() / 1000));
        return created;
      }
      // An existing account never reaches rewardReferral; only a newly created one earns the
      // referrer a reward.
      if (referral) await users.setReferredBy(existing.id, referral);
      return existing;
    });
    const { key: session_key, ended } = await services.sessions.create(user.id);
    services.hub.evictSessions(ended);
    return ok({ name: user.name, avatar: user.avatar, phone: user.phone, session_key }, '登录成功');
  }),

  setPhone: userPost(async ({ fields, userId, services, address }) => {
    const phone = phoneOf(fields);
    const owner = await services.users.byPhone(phone);
    // Must come before the next test, which would otherwise tell users that their own number
    // belongs to someone else.
    if (owner?.id === userId) refuse('新手机号与当前手机号相同');
    if (owner) refuse('该手机号已被其他账号使用');
    // With the user's id in the purpose, the code serves neither another account nor a sign-in.
    await services.codes.send(phone, `phone:${userId}`, address);
    return ok(null, '验证码已发送');
  }),

  setPhoneCode: userPost(async ({ fields, userId, services }) => {
    const phone = phoneOf(fields);
    const code = codeOf(fields);
    const { codes, users, db } = services;
    await codes.check(phone, `phone:${userId}`, code);
    await db.transaction(async () => {
      // Asked again because someone else may have taken the number since the code was sent.
      if (await users.byPhone(phone)) refuse('该手机号已被其他账号使用');
      await codes.spend(phone, `phone:${userId}`);
      await users.setPhone(userId, phone);
    });
    return ok({ phone }, '手机号修改成功');
  }),
} satisfies ServiceController<'login'>;
