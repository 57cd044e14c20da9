import type { Query } from '@/app/screen';
import { platform } from '@/platform';
import { ReleaseForm } from './form';

/**
 * Services and goods: published with `add`, loaded with `upFind` and saved with `upAdd`. The
 * price stays editable; a saved edit closes the form and the owner's view it came from.
 */
export abstract class UpForm extends ReleaseForm {
  override onLoad(query: Query): void {
    super.onLoad(query);
    if (this.editing) {
      platform().ui.setTitle(this.look.editTitle);
      void this.load();
    }
  }

  /** Here the price row always opens its sheet, also when editing. */
  override toPrice(): void {
    this.priceShow = true;
  }

  protected abstract load(): Promise<void>;
}
