import * as api from '@/api/service';
import type { Reply } from '@/service/types';
import type { IdFields, Submission } from '@/wire/records';
import { amountText } from './addForm';
import { looks } from './looks';
import { loaded } from './form';
import { UpForm } from './upForm';

/** On this form any change of title, media, price or body counts as unsaved, even back to empty. */
export class ServiceForm extends UpForm {
  readonly look = looks.service;
  protected override readonly anyChangePresses = true;

  protected async load(): Promise<void> {
    if (this.id === undefined) return;
    const data = loaded(await api.upFind({ id: this.id }));
    if (!data) return;
    this.price = amountText(data.price);
    this.fill(data);
  }

  protected submit(record: Submission): Promise<Reply<unknown>> {
    const fields = { ...record, price: this.price };
    if (this.id !== undefined) {
      const id = this.id;
      return api.upAdd({ ...fields, id }).then((reply) => {
        if (reply.ok) this.leave(2);
        return reply;
      });
    }
    return api.add(fields).then((reply) => {
      if (reply.ok) this.price = '';
      return reply;
    });
  }

  protected remove(fields: IdFields): Promise<Reply<unknown>> {
    return api.onDelete(fields);
  }
}
