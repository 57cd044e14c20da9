import { code as submitCode, phone as sendCode } from '@/api/login';
import { bus } from '@/app/bus';
import type { Reply } from '@/service/types';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';
import { POPUP_SLIDE } from './index';

export const CODE_LENGTH = 6;
export const COUNTDOWN = 60;
const TICK = 1000;
const CLOSE_AFTER = 200;

/** What a host hands its code popup with "login-code". */
export interface LoginCode {
  phone: string;
  /** True when the number has no referral yet: the popup offers the referral code field. */
  referral_code?: boolean;
}

/**
 * The code popup over the login screen: six boxes over a hidden input, the resend countdown
 * (which runs on while the popup is hidden), the optional referral code, and the login itself
 * as soon as the sixth digit is typed.
 */
export class CodePopup extends Screen {
  phone = '';
  code = '';
  codenu = 0;
  referral_code = '';
  referral_code_show = false;
  /** Whether the hidden code input has the focus (the blinking bar shows only then). */
  focused = false;
  /** Bumped each time the input should take the focus; the view follows it. */
  focusAsked = 0;
  private submitting = false;
  private stopCount: (() => void) | undefined = undefined;

  constructor(protected readonly popupId: string) {
    super();
  }

  override onLoad(): void {
    this.listen('login-code', (payload) => this.onLoginCode(payload));
    // The host starts out ready to ask for a code.
    bus.emit('login-code-ups');
  }

  get resendText(): string {
    return this.codenu > 0 ? `重新发送(${this.codenu})` : '重新发送';
  }

  /** Where the blinking bar stands, or -1 when it shows nowhere. */
  get cursorAt(): number {
    return this.focused && this.code.length < CODE_LENGTH ? this.code.length : -1;
  }

  onLoginCode(payload: LoginCode): void {
    if (this.codenu === 0) this.startCountdown();
    this.phone = payload.phone;
    this.referral_code_show = payload.referral_code === true;
    this.askFocus();
  }

  onCodeInput(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (this.code.length === CODE_LENGTH) void this.toSubmit();
  }

  onReferralInput(text: string): void {
    this.referral_code = text.replace(/\D/g, '');
  }

  onFocusChange(focused: boolean): void {
    this.focused = focused;
  }

  askFocus(): void {
    this.focusAsked += 1;
  }

  async toSubmit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    const reply = await submitCode({
      phone: this.phone,
      codes: this.code,
      ...(this.referral_code ? { referral_code: this.referral_code } : {}),
    });
    this.submitting = false;
    if (!reply.ok) {
      this.code = '';
      this.askFocus();
      return;
    }
    const { storage, ui } = platform();
    storage.set('user_name', String(reply.data.name ?? ''));
    storage.set('user_avatar', String(reply.data.avatar ?? ''));
    storage.set('user_phone', String(reply.data.phone ?? ''));
    storage.set('session_key', String(reply.data.session_key ?? ''));
    ui.hideKeyboard();
    bus.emit('socket_login_cs');
    this.after(CLOSE_AFTER, () => ui.navigateBack());
    ui.hidePopup(this.popupId, 'slide-out-bottom', POPUP_SLIDE);
  }

  async toResend(): Promise<void> {
    if (this.codenu > 0) return;
    const reply = await this.sendAgain();
    if (!reply.ok) return;
    this.code = '';
    this.startCountdown();
    this.askFocus();
    bus.emit('login-code-ups', false);
  }

  toClose(): void {
    platform().ui.hidePopup(this.popupId, 'slide-out-bottom', POPUP_SLIDE);
  }

  /** Asks for another code for the same number; only whether it was sent matters. */
  protected sendAgain(): Promise<Reply<unknown>> {
    return sendCode({ phone: this.phone });
  }

  protected startCountdown(): void {
    this.stopCount?.();
    this.codenu = COUNTDOWN;
    this.stopCount = this.every(TICK, () => {
      this.codenu = Math.max(0, this.codenu - 1);
      if (this.codenu > 0) return;
      this.stopCount?.();
      this.stopCount = undefined;
      bus.emit('login-code-ups');
    });
  }
}
