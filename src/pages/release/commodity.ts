import * as api from '@/api/commodity';
import type { Reply } from '@/service/types';
import type { IdFields, Submission } from '@/wire/records';
import { amountText } from './addForm';
import { looks } from './looks';
import { loaded } from './form';
import { UpForm } from './upForm';

export class CommodityForm extends UpForm {
  readonly look = looks.commodity;
  freight = '';
  quantity = '1';

  /** The placeholder shows only while neither price nor freight is entered. */
  override get priceText(): string {
    if (this.price === '' && this.freight === '') return this.look.pricePlaceholder ?? '';
    return this.price === '' ? '' : `￥${this.price}`;
  }

  get freightText(): string {
    return this.freight === '' ? '' : `运费:${this.freight}`;
  }

  protected async load(): Promise<void> {
    if (this.id === undefined) return;
    const data = loaded(await api.upFind({ id: this.id }));
    if (!data) return;
    this.price = amountText(data.price);
    this.freight = amountText(data.freight);
    this.quantity = amountText(data.quantity);
    this.fill(data);
  }

  protected submit(record: Submission): Promise<Reply<unknown>> {
    const fields = { ...record, price: this.price, freight: this.freight, quantity: this.quantity };
    if (this.id !== undefined) {
      const id = this.id;
      return api.upAdd({ ...fields, id }).then((reply) => {
        if (reply.ok) this.leave(2);
        return reply;
      });
    }
    return api.add(fields).then((reply) => {
      if (reply.ok) {
        this.price = '';
        this.freight = '';
        this.quantity = '1';
      }
      return reply;
    });
  }

  protected remove(fields: IdFields): Promise<Reply<unknown>> {
    return api.onDelete(fields);
  }
}
