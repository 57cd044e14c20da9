import { amountText } from '@/app/money';
import type { Reply } from '@/service/types';
import type { Id, IdFields, PricedDraft, PricedSubmission, Submission } from '@/wire/records';
import { loaded, ReleaseForm } from './form';

/** The actions of a kind published with `add` and saved again with `upAdd`. */
export interface UpApi<S extends PricedSubmission, D extends PricedDraft> {
  add(fields: S): Promise<Reply<unknown>>;
  upAdd(fields: S & { id: Id }): Promise<Reply<unknown>>;
  upFind(fields: IdFields): Promise<Reply<D>>;
  onDelete(fields: IdFields): Promise<Reply<unknown>>;
}

/**
 * Services and goods: published with `add`, loaded with `upFind` and saved with `upAdd`. The
 * price stays editable; a saved edit closes the form and the owner's view it came from. A kind
 * with fields beyond the price fills them (`fillKind`), sends them (`kindFields`) and empties
 * them after a new listing is published (`emptyKind`).
 */
export abstract class UpForm<S extends PricedSubmission = PricedSubmission, D extends PricedDraft = PricedDraft> extends ReleaseForm {
  protected abstract readonly api: UpApi<S, D>;

  /** Here the price row always opens its sheet, also when editing. */
  override toPrice(): void {
    this.priceShow = true;
  }

  protected async load(id: Id): Promise<void> {
    const data = loaded(await this.api.upFind({ id }));
    if (!data) return;
    this.price = amountText(data.price);
    this.fillKind(data);
    this.fill(data);
  }

  protected submit(record: Submission): Promise<Reply<unknown>> {
    const fields = this.kindFields({ ...record, price: this.price });
    if (this.id !== undefined) {
      return this.api.upAdd({ ...fields, id: this.id }).then((reply) => {
        if (reply.ok) this.leave(2);
        return reply;
      });
    }
    return this.api.add(fields).then((reply) => {
      if (reply.ok) {
        this.price = '';
        this.emptyKind();
      }
      return reply;
    });
  }

  protected remove(fields: IdFields): Promise<Reply<unknown>> {
    return this.api.onDelete(fields);
  }

  /** The Submission record with the kind's own fields. */
  protected abstract kindFields(record: PricedSubmission): S;

  protected fillKind(_draft: D): void {}

  protected emptyKind(): void {}
}
