/*
 * Runs the login screen and its code popup together over the real bus, with a fake service and a
 * clock moved by settle. The host requests a code and passes the number on with "login-code"; the
 * popup answers with "login-code-ups", which decides whether the host's next press may request
 * again. Tests count the requests sent and read the popup's countdown to see that both sides
 * agree. The popup tests go on to the login itself: stored session, socket event and delayed step
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on, resetBus } from '@/app/bus';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { CodePopup } from './code';
import { LoginScreen } from './index';

let s: FakeService;
/**
 * Payloads of "login-code-ups" in order: undefined says the host may ask again, false says a code
 * was just resent.
 */
let ups: unknown[];
let socketLogins: number;

beforeEach(() => {
  // Has to precede the on calls below, or it would take the recorders with it.
  resetBus();
  s = fakeService({}, {});
  ups = [];
  socketLogins = 0;
  on('login-code-ups', (payload) => ups.push(payload));
  on('socket_login_cs', () => (socketLogins += 1));
  // Replies for the ordinary path; a test replaces one by calling s.on again for the same name.
  // The empty referral_code makes the popup offer the referral field.
  s.on('login/phone', { data: { referral_code: '' } });
  s.on('login/code', { data: { name: '小林', avatar: 'http://s/a.jpg', phone: '13900000001', session_key: 'fresh-key' } });
});
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

/** The login screen with its popup, as the frame builds them (the host first). */
function open() {
  const login = new LoginScreen();
  // The host subscribes before the popup loads, because the popup's onLoad emits "login-code-ups"
  // straight away.
  login.onLoad();
  const popup = new CodePopup('code');
  popup.onLoad();
  return { login, popup };
}

/**
 * Leaves the popup filled and counting from 60 if the request succeeds; the default number has the
 * full 11 digits.
 */
async function next(login: LoginScreen, phone = '13900000001') {
  login.onPhoneInput(phone);
  await login.toNext();
  await settle();
}

describe('login screen', () => {
  it('asks for a code once, shows the popup and hands it the number; within the minute it only shows the popup again', async () => {
    const { login, popup } = open();
    await next(login);
    expect(s.sent('login/phone')).toHaveLength(1);
    expect(s.fake.ui.openPopups.has('code')).toBe(true);
    expect(s.fake.ui.vibrations).toBe(1);
    expect(popup).toMatchObject({ phone: '13900000001', codenu: 60, referral_code_show: true });

    popup.toClose();
    // Closing does not stop the count: 60 less 30 seconds leaves 30, and codeUp stays false, so
    // the next press sends nothing.
    await settle(30000);
    expect(popup.codenu).toBe(30);
    await login.toNext();
    expect(s.sent('login/phone')).toHaveLength(1);
    expect(s.fake.ui.openPopups.has('code')).toBe(true);

    // Once the count has run out the next press asks for a new code.
    await settle(30000);
    expect(popup.codenu).toBe(0);
    // The end of the count emits without a payload, which the host reads as true.
    expect(ups.at(-1)).toBeUndefined();
    await login.toNext();
    await settle();
    expect(s.sent('login/phone')).toHaveLength(2);
    // The second "login-code" finds the count at 0 and may start it again.
    expect(popup.codenu).toBe(60);
  });

  // The flag is the negation of the returned referral_code: '' gives true, 'R123' gives false.
  it.each([
    ['a number without a referral', '', true],
    ['a number already referred', 'R123', false],
  ])('%s: the referral field is shown = %s', async (_what, referral, shown) => {
    s.on('login/phone', { data: { referral_code: referral } });
    const { login, popup } = open();
    await next(login);
    expect(popup.referral_code_show).toBe(shown);
  });

  it('a malformed number is stopped before any request and shows no popup', async () => {
    const { login } = open();
    // onPhoneInput strips and cuts but accepts short numbers, and toNext does not check either;
    // the stop comes from the sendCode call, whose reply is not ok.
    await next(login, '1234');
    expect(s.sent('login/phone')).toHaveLength(0);
    expect(s.fake.ui.modals[0]?.options.content).toBe('手机号码有误，请重填');
    expect(s.fake.ui.openPopups.size).toBe(0);
  });

  it('a refused code request leaves the next press asking again', async () => {
    s.on('login/phone', { refuse: '发送太频繁，请稍后再试' });
    const { login } = open();
    await next(login);
    // toNext returns before it clears codeUp, so the refusal does not lock the host into merely
    // showing the popup.
    expect(login.codeUp).toBe(true);
    expect(s.fake.ui.openPopups.size).toBe(0);
  });
});

describe('code popup', () => {
  it('submits on the sixth digit, stores the session, restarts the socket login and steps back 200 ms later', async () => {
    const { login, popup } = open();
    await next(login);
    popup.onCodeInput('12345');
    await settle();
    // Five digits must not submit; the sixth does so without a button.
    expect(s.sent('login/code')).toHaveLength(0);
    popup.onCodeInput('123456');
    await settle();
    expect(s.sent('login/code')).toHaveLength(1);
    expect(s.sent('login/code')[0]).toMatchObject({ phone: '13900000001', codes: '123456' });
    // An empty referral code is left out of the request altogether, not sent as ''.
    expect(s.sent('login/code')[0]).not.toHaveProperty('referral_code');
    expect(s.fake.storage.get('session_key')).toBe('fresh-key');
    expect([s.fake.storage.get('user_name'), s.fake.storage.get('user_avatar'), s.fake.storage.get('user_phone')]).toEqual([
      '小林',
      'http://s/a.jpg',
      '13900000001',
    ]);
    expect(socketLogins).toBe(1);
    expect(s.fake.ui.keyboardHides).toBe(1);
    expect(s.fake.ui.openPopups.has('code')).toBe(false);
    // The popup is already hidden here, while the step back waits for the 200 ms of CLOSE_AFTER.
    expect(s.fake.ui.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0);
    await settle(200);
    expect(s.fake.ui.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('keeps only digits, at most six, and sends a typed referral code', async () => {
    const { login, popup } = open();
    await next(login);
    // Typed before the code, because the sixth digit submits at once with whatever the referral
    // field then holds.
    popup.onReferralInput('88a8');
    popup.onCodeInput('1a2 3-4567');
    await settle();
    // The input holds seven digits once letters, space and dash are gone; the last is cut off.
    expect(popup.code).toBe('123456');
    expect(s.sent('login/code')[0]).toMatchObject({ codes: '123456', referral_code: '888' });
  });

  it('a wrong code empties the boxes and asks for the focus again; the countdown goes on', async () => {
    s.on('login/code', { refuse: '验证码错误' });
    const { login, popup } = open();
    await next(login);
    // Opening the popup has already asked for the focus, so the test compares with this count
    // rather than with 0.
    const focusBefore = popup.focusAsked;
    popup.onCodeInput('111111');
    await settle(1000);
    expect(popup.code).toBe('');
    expect(popup.focusAsked).toBe(focusBefore + 1);
    // One tick of the running count: a refused login neither stops nor restarts it.
    expect(popup.codenu).toBe(59);
    expect(s.fake.storage.get('session_key')).toBeUndefined();
    expect(socketLogins).toBe(0);
  });

  it('resend does nothing during the countdown; at 0 it asks again, restarts at 60 and tells the host', async () => {
    const { login, popup } = open();
    await next(login);
    expect(popup.resendText).toBe('重新发送(60)');
    await popup.toResend();
    // Still the one request from opening; toResend returns while codenu is above 0.
    expect(s.sent('login/phone')).toHaveLength(1);
    await settle(60000);
    expect(popup.resendText).toBe('重新发送');
    expect(login.codeUp).toBe(true);
    // A half-typed code, there to show that a successful resend empties the boxes.
    popup.onCodeInput('12');
    await popup.toResend();
    await settle();
    expect(s.sent('login/phone')).toHaveLength(2);
    expect(popup).toMatchObject({ code: '', codenu: 60 });
    // The false payload sets the host's codeUp back to false, so its button only shows the popup
    // while the new code is counting down.
    expect(ups.at(-1)).toBe(false);
    expect(login.codeUp).toBe(false);
  });

  it('a second "login-code" while counting does not restart the count', async () => {
    const { login, popup } = open();
    await next(login);
    await settle(10000);
    popup.onLoginCode({ phone: '13900000001', referral_code: false });
    // Ten seconds gone from 60. onLoginCode starts a count only from 0, though it still takes over
    // the number and the referral flag.
    expect(popup.codenu).toBe(50);
  });

  it('draws the blinking bar at the next digit only while the input has the focus', () => {
    const { popup } = open();
    popup.onCodeInput('12');
    // Without the focus cursorAt is -1; with it, the position equals the number of digits typed.
    expect(popup.cursorAt).toBe(-1);
    popup.onFocusChange(true);
    expect(popup.cursorAt).toBe(2);
  });
});
