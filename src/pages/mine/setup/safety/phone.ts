import { setPhone } from '@/api/login';
import { bus } from '@/app/bus';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';
import { POPUP_SLIDE } from '@/pages/login/index';

/** The id under which the phone screen hosts its code popup. */
export const PHONE_CODE_POPUP = 'codePhone';

/** The new number of a phone change; the code popup confirms it. */
export class PhoneScreen extends Screen {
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
    if (!this.codeUp) {
      this.openPopup();
      return;
    }
    // A second tap while the first request runs would only ask for a second text.
    if (this.asking) return;
    this.asking = true;
    const reply = await setPhone({ phone: this.phone });
    this.asking = false;
    if (reply.ok) this.openPopup();
  }

  private openPopup(): void {
    const ui = platform().ui;
    this.codeUp = false;
    ui.vibrateShort();
    ui.showPopup(PHONE_CODE_POPUP, 'slide-in-bottom', POPUP_SLIDE);
    bus.emit('login-code', { phone: this.phone });
  }
}
