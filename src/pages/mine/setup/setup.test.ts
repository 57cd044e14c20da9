/*
 * Exercises sign-out, the masked number and the phone change against a fake service, storage and
 * ui. The phone change needs two objects that meet over the bus: the number screen requests a code
 * and announces the number, and the popup counts down and submits the digits. Because the bus is
 * shared by the tests, it is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on, resetBus } from '@/app/bus';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { SetupScreen } from './index';
import { PhoneCodePopup } from './safety/code';
import { SafetyScreen } from './safety/index';
import { maskedPhone } from './safety/mask';
import { PhoneScreen } from './safety/phone';

let s: FakeService;
beforeEach(() => resetBus());
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

describe('sign-out', () => {
  // Holds more than the account's own keys, for example `index_sort` and `keyboard_h`, so an empty
  // storage afterwards shows that sign-out clears everything and not just the account.
  const stored = {
    session_key: 'k',
    user_name: '小林',
    user_avatar: 'http://s/a.jpg',
    user_phone: '13900000001',
    index_sort: '[]',
    history_record: '["鞋"]',
    keyboard_h: '300',
  };

  it('once confirmed clears every stored key and the unread dot, goes back to My page and logs the socket out, without a service call', async () => {
    s = fakeService({}, stored);
    const loggedOut = vi.fn();
    on('socket_logout', loggedOut);
    // Left unawaited until the modal is answered, so the test can first check that asking alone
    // clears nothing.
    const leaving = new SetupScreen().toLogout();
    expect(s.fake.ui.lastModal().options).toMatchObject({ title: '退出登录', showCancel: true, confirmText: '退出' });
    expect(s.fake.storage.entries()).toEqual(stored);
    // Set while the question is still open, so the false expected later can only come from the
    // sign-out.
    s.fake.ui.setTabBarDot(1, true);
    s.fake.ui.lastModal().confirm();
    await leaving;
    expect(s.fake.storage.entries()).toEqual({});
    expect(s.fake.ui.tabDots[1]).toBe(false);
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(loggedOut).toHaveBeenCalledTimes(1);
    // Called without an action name, to check that no request of any kind went out.
    expect(s.sent()).toHaveLength(0);
  });

  it('cancelled keeps the account, the screen and the socket', async () => {
    s = fakeService({}, stored);
    const loggedOut = vi.fn();
    on('socket_logout', loggedOut);
    const leaving = new SetupScreen().toLogout();
    s.fake.ui.lastModal().cancel();
    await leaving;
    expect(s.fake.storage.entries()).toEqual(stored);
    expect(s.fake.ui.navigations).toEqual([]);
    expect(loggedOut).not.toHaveBeenCalled();
  });
});

describe('account safety', () => {
  // An eleven-digit number keeps positions 1 to 3 and 9 to 11: 13912345678 gives 139 and 678. The
  // seven digits of 1391234 end before position 9, so nothing follows the asterisks.
  it.each([
    ['13912345678', '139*****678'],
    ['', ''],
    ['1391234', '139*****'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskedPhone(phone)).toBe(masked);
  });

  it('reads the number each time it is shown', () => {
    s = fakeService({}, { user_phone: '13912345678' });
    const screen = new SafetyScreen();
    screen.onShow();
    expect(screen.masked).toBe('139*****678');
    // Plays a phone change made elsewhere: the screen holds its own copy of the number and takes
    // up the new one at the next `onShow`.
    s.fake.storage.set('user_phone', '13700000002');
    screen.onShow();
    expect(screen.masked).toBe('137*****002');
  });
});

describe('phone change', () => {
  // Builds both halves of the change and runs `onLoad` on each before any tap, since they exchange
  // the number and the end of the wait as bus events. The popup is given the id under which the
  // phone screen opens it.
  function open() {
    s = fakeService({}, { session_key: 'k', user_phone: '13912345678', user_name: '小林' });
    s.on('login/setPhone', { data: null });
    const phone = new PhoneScreen();
    phone.onLoad();
    const popup = new PhoneCodePopup('codePhone');
    popup.onLoad();
    return { phone, popup };
  }

  it('sends one code within the minute, a second "下一步" only reopens the popup; after it a new one', async () => {
    const { phone, popup } = open();
    phone.onPhoneInput('13700000002');
    await phone.toNext();
    await settle();
    expect(s.sent('login/setPhone')).toHaveLength(1);
    expect(s.fake.ui.openPopups.has('codePhone')).toBe(true);
    expect(popup).toMatchObject({ phone: '13700000002', codenu: 60, referral_code_show: false });
    popup.toClose();
    // `codeUp` is still false here, so the tap shows the popup again and returns before it would
    // request a code.
    await phone.toNext();
    expect(s.sent('login/setPhone')).toHaveLength(1);
    // Lets the whole countdown of 60 seconds run out. `login-code-ups` then sets `codeUp` back to
    // true, and the next tap sends a second request.
    await settle(60000);
    await phone.toNext();
    await settle();
    expect(s.sent('login/setPhone')).toHaveLength(2);
  });

  it('the sixth digit submits; success stores only the new number and goes back', async () => {
    const { phone, popup } = open();
    s.on('login/setPhoneCode', { data: { phone: '13700000002' } });
    phone.onPhoneInput('13700000002');
    await phone.toNext();
    await settle();
    // Five digits must not submit; the sixth does so without a button.
    popup.onCodeInput('12345');
    expect(s.sent('login/setPhoneCode')).toHaveLength(0);
    popup.onCodeInput('123456');
    // The popup waits 200 ms before it navigates back, so a shorter wait would miss the navigation
    // checked at the end.
    await settle(200);
    expect(s.sent('login/setPhoneCode')[0]).toMatchObject({ phone: '13700000002', codes: '123456' });
    // Compared as a whole, so a lost session key or a changed name would fail the test as well as
    // a wrong number.
    expect(s.fake.storage.entries()).toEqual({ session_key: 'k', user_phone: '13700000002', user_name: '小林' });
    expect(s.fake.ui.openPopups.has('codePhone')).toBe(false);
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('a refused code clears the boxes and keeps the popup and the stored number', async () => {
    const { phone, popup } = open();
    s.on('login/setPhoneCode', { refuse: '验证码错误' });
    phone.onPhoneInput('13700000002');
    await phone.toNext();
    await settle();
    popup.onCodeInput('654321');
    // Waits as long as a success would need to go back, so the checks below do not pass merely
    // because they ran early.
    await settle(200);
    expect(popup.code).toBe('');
    expect(s.fake.ui.openPopups.has('codePhone')).toBe(true);
    expect(s.fake.storage.get('user_phone')).toBe('13912345678');
  });

  it('resends through the phone change action, not the login one', async () => {
    const { phone, popup } = open();
    phone.onPhoneInput('13700000002');
    await phone.toNext();
    await settle(60000);
    await popup.toResend();
    await settle();
    // One request from `toNext` and one from the resend: the popup overrides `sendAgain` to use
    // the same action as the number screen.
    expect(s.sent('login/setPhone')).toHaveLength(2);
    expect(popup.codenu).toBe(60);
  });
});
