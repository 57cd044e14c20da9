/*
 * Edits the stored display name, cut to `NAME_MAX` while typing, and writes it to storage only
 * once `setUser` accepts it.
 */
import { setUser } from '@/api/user';
import { Screen } from '@/app/screen';
import { platform } from '@/platform';

export const NAME_MAX = 20;

/** The display name; the screen stays open after saving. */
export class SetnameScreen extends Screen {
  name = '';
  private saving = false;

  override onShow(): void {
    this.name = platform().storage.get('user_name') ?? '';
  }

  onInput(text: string): void {
    this.name = text.slice(0, NAME_MAX);
  }

  async toSave(): Promise<void> {
    // Taken before the wait: typing during the request must not change what is stored afterwards.
    const name = this.name;
    if (!name || this.saving) return;
    this.saving = true;
    const reply = await setUser({ name });
    this.saving = false;
    if (reply.ok) platform().storage.set('user_name', name);
  }
}
