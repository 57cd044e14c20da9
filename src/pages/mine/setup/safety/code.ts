import { setPhone, setPhoneCode } from '@/api/login';
import { CodePopup } from '@/pages/login/code';
import { platform } from '@/platform';
import type { Reply } from '@/service/types';
import { POPUP_SLIDE } from '@/pages/login/index';

const CLOSE_AFTER = 200;

/**
 * The code popup of the phone change: the login popup's boxes and countdown, but the code
 * moves the signed-in account to the new number and nothing else of the session changes.
 */
export class PhoneCodePopup extends CodePopup {
  private changing = false;

  protected override sendAgain(): Promise<Reply<unknown>> {
    return setPhone({ phone: this.phone });
  }

  override async toSubmit(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    const reply = await setPhoneCode({ phone: this.phone, codes: this.code });
    this.changing = false;
    if (!reply.ok) {
      this.code = '';
      this.askFocus();
      return;
    }
    const { storage, ui } = platform();
    storage.set('user_phone', String(reply.data.phone ?? this.phone));
    ui.hideKeyboard();
    this.after(CLOSE_AFTER, () => ui.navigateBack());
    ui.hidePopup(this.popupId, 'slide-out-bottom', POPUP_SLIDE);
  }
}
