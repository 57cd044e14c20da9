import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';
import { maskedPhone } from './mask';

/** Shows the account's number, masked, and leads to the phone change. */
export class SafetyScreen extends Screen {
  phone = '';

  get masked(): string {
    return maskedPhone(this.phone);
  }

  override onShow(): void {
    this.phone = platform().storage.get('user_phone') ?? '';
  }

  toPhone(): void {
    openRoute('/pages/mine/setup/safety/phone');
  }
}
