import { phone as sendCode } from '@/api/login';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';

/** The id under which the login screen hosts the code popup. */
export const CODE_POPUP = 'code';
export const POPUP_SLIDE = 200;

/**
 * Sign-in by phone number: asks the service to text a code, then shows the code popup. While
 * a sent code is still valid, "下一步" only shows the popup again.
 */
export class LoginScreen extends Screen {
  phone = '';
  codeUp = true;
  private asking = false;

  override onLoad(): void {
    this.listen('login-code-ups', (payload) => {
      this.codeUp = payload === undefined ? true : Boolean(payload);
    });
  }

  onPhoneInput(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, 11);
  }

  async toNext(): Promise<void> {
    const ui = platform().ui;
    if (!this.codeUp) {
      ui.vibrateShort();
      ui.showPopup(CODE_POPUP, 'slide-in-bottom', POPUP_SLIDE);
      return;
    }
    // A second tap while the first request runs would only ask for a second text.
    if (this.asking) return;
    this.asking = true;
    const reply = await sendCode({ phone: this.phone });
    this.asking = false;
    if (!reply.ok) return;
    this.codeUp = false;
    ui.vibrateShort();
    ui.showPopup(CODE_POPUP, 'slide-in-bottom', POPUP_SLIDE);
    bus.emit('login-code', { phone: this.phone, referral_code: !reply.data?.referral_code });
  }

  toUse(): void {
    openRoute('/pages/description/use');
  }

  toPolicy(): void {
    openRoute('/pages/description/policy');
  }
}
