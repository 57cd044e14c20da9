/*
 * Edits one receiving address: the opening query decides whether the form is filled from the
 * service or starts with the stored phone, and a save sends the fields and goes back once
 * accepted. The region picker is just a flag on this screen, cleared by picking, cancelling or the
 * back key.
 */
import { ReceiptFind, upReceipt } from '@/api/user';
import { Screen, type Query } from '@/app/screen';
import { platform } from '@/platform';

/** One receiving address, new (empty `id`) or loaded for editing. */
export class AddupScreen extends Screen {
  id = '';
  name = '';
  phone = '';
  select_address = '';
  address = '';
  pickerShown = false;
  private saving = false;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    if (this.id) void this.load();
    else this.phone = platform().storage.get('user_phone') ?? '';
  }

  private async load(): Promise<void> {
    const reply = await ReceiptFind({ id: this.id });
    if (!reply.ok) return;
    this.name = String(reply.data.name ?? '');
    this.phone = String(reply.data.phone ?? '');
    this.select_address = String(reply.data.select_address ?? '');
    this.address = String(reply.data.address ?? '');
  }

  toPicker(): void {
    platform().ui.hideKeyboard();
    this.pickerShown = true;
  }

  onPicked(text: string): void {
    this.pickerShown = false;
    this.select_address = text;
  }

  onPickerCancel(): void {
    this.pickerShown = false;
  }

  override onBackPress(): boolean {
    // False leaves the press to its usual effect. With the picker up, the first press closes it
    // and returns true; the next one gets here.
    if (!this.pickerShown) return false;
    this.onPickerCancel();
    return true;
  }

  async toSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const reply = await upReceipt({
      ...(this.id ? { id: this.id } : {}),
      name: this.name,
      phone: this.phone,
      address: this.address,
      select_address: this.select_address,
    });
    // Cleared after a refusal too, so the user can correct a field and save again.
    this.saving = false;
    if (reply.ok) platform().ui.navigateBack();
  }
}
