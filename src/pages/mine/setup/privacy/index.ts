import { privacy, setPrivacy } from '@/api/user';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import type { PrivacyChange, PrivacySettings, PrivacySwitch } from '@/wire/user';

/** Empty, false and 0 allow; anything else forbids. */
export function allows(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0 || value === '0';
}

/** What a flip sends: "on" when the switch is now on (allow, show), else 1. Neither is dropped by signing. */
export function sentValue(on: boolean): 'on' | 1 {
  return on ? 'on' : 1;
}

/** Who may see the distance and chat, which listings show nearby, and the way to the blacklist. */
export class PrivacyScreen extends Screen {
  record: PrivacySettings = {};

  override onLoad(): void {
    void privacy().then((reply) => {
      if (reply.ok && reply.data && typeof reply.data === 'object') this.record = reply.data as PrivacySettings;
    });
  }

  get blackCount(): number {
    return Number(this.record.black_count ?? 0) || 0;
  }

  isOn(name: PrivacySwitch): boolean {
    return allows(this.record[name]);
  }

  async onSwitch(name: PrivacySwitch, on: boolean): Promise<void> {
    const value = sentValue(on);
    // Compared loosely, as the service's own values come: 1, "1" and true are one value.
    const held: unknown = this.record[name];
    const same = value === 1 ? held === 1 || held === '1' || held === true : held === 'on';
    if (same) return;
    this.record = { ...this.record, [name]: value !== 'on' };
    await setPrivacy({ [name]: value } as PrivacyChange);
  }

  toBlacklist(): void {
    openRoute('/pages/mine/setup/privacy/blacklist');
  }
}
