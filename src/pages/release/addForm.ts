import { amountText } from '@/app/money';
import type { Reply } from '@/service/types';
import type { Amount, Id, IdFields, ListingDraft, PricedSubmission, Submission } from '@/wire/records';
import { loaded, ReleaseForm } from './form';

/** The actions of a kind whose `add` both publishes and, with an `id`, saves an edit. */
export interface AddApi {
  add(fields: Submission): Promise<Reply<unknown>>;
  find(fields: IdFields): Promise<Reply<ListingDraft & { price?: Amount }>>;
  onDelete(fields: IdFields): Promise<Reply<unknown>>;
}

/**
 * Shareit, exposure, advisory, activity and skill: loaded with `find`, saved with `add`. A new
 * listing leaves the form open and emptied; a saved edit goes back.
 */
export abstract class AddForm extends ReleaseForm {
  protected abstract readonly api: AddApi;
  /** Screens closed after an edit is saved. */
  protected abstract readonly backAfterSave: 1 | 2;

  protected async load(id: Id): Promise<void> {
    const data = loaded(await this.api.find({ id }));
    if (!data) return;
    if (this.look.priceLabel) this.price = amountText(data.price);
    this.fill(data);
  }

  protected submit(record: Submission): Promise<Reply<unknown>> {
    const fields: Submission | PricedSubmission = this.look.priceLabel ? { ...record, price: this.price } : { ...record };
    if (this.id !== undefined) fields.id = this.id;
    return this.api.add(fields).then((reply) => {
      if (!reply.ok) return reply;
      if (this.look.priceLabel) this.price = '';
      if (this.editing) this.leave(this.backAfterSave);
      return reply;
    });
  }

  protected remove(fields: IdFields): Promise<Reply<unknown>> {
    return this.api.onDelete(fields);
  }
}
