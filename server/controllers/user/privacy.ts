/*
 * Lets the signed-in user read and change their privacy switches and see or release the people
 * they have blocked. A change is first reduced to one switch with a 0 or 1 and then stored, while
 * the reads pass straight to the accounts helpers. The user id comes from the session, so no
 * request field decides whose settings are touched.
 */
import { int, optionalText } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import { blockedPeople, privacySettings, setSwitch, type Switch, SWITCHES, unblock } from '../../accounts/privacy';
import { type ServiceController, userGet, userPost } from '../../context';
import { ok, refuse } from '../../http/envelope';


/** The one switch a change names, and whether it now forbids: "on" allows, 1 forbids. */
function changeOf(fields: ReceivedFields): { name: Switch; forbids: 0 | 1 } {
  // Collects the switches present in the request, so naming none or two at once is refused rather
  // than one being picked silently.
  const named = SWITCHES.filter((name) => fields[name] !== undefined);
  if (named.length !== 1) return refuse('请选择一项设置');
  const name = named[0];
  const value = optionalText(fields, name, 4);
  if (value === 'on') return { name, forbids: 0 };
  if (value === '1') return { name, forbids: 1 };
  return refuse('设置值有误');
}

export const privacy = {
  privacy: userGet(async ({ userId, services }) => ok(await privacySettings(services.db, userId))),

  setPrivacy: userPost(async ({ fields, userId, services }) => {
    const { name, forbids } = changeOf(fields);
    await setSwitch(services.db, userId, name, forbids);
    return ok(null);
  }),

  blacklist: userGet(async ({ userId, services }) => ok(await blockedPeople(services.db, userId))),

  /** Only the caller's own block entries can be released; another's id answers a refusal. */
  blacklistRemove: userGet(async ({ fields, userId, services }) => {
    // The refusal is not returned here, so this relies on refuse not coming back; otherwise the
    // list would be answered after a failed release.
    if (!(await unblock(services.db, userId, int(fields, 'id')))) refuse('该用户不在黑名单中');
    return ok(await blockedPeople(services.db, userId));
  }),
} satisfies Partial<ServiceController<'user'>>;
