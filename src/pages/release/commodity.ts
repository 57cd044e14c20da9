/*
 * Adds freight and quantity to the priced form of UpForm: both travel with the submission, are
 * filled from a loaded draft and are reset by emptyKind. Amounts are held as strings, so '' means
 * not entered while '0' is a value.
 */
import * as api from '@/api/commodity';
import { amountText } from '@/app/money';
import type { CommodityDraft, CommoditySubmission, PricedSubmission } from '@/wire/records';
import { looks } from './looks';
import { UpForm } from './upForm';

export class CommodityForm extends UpForm<CommoditySubmission, CommodityDraft> {
  readonly look = looks.commodity;
  protected readonly api = api;
  freight = '';
  quantity = '1';

  /** The placeholder shows only while neither price nor freight is entered. */
  override get priceText(): string {
    if (this.price === '' && this.freight === '') return this.look.pricePlaceholder ?? '';
    // With freight '5' and no price this is '', leaving 运费:5 alone on the row.
    return this.price === '' ? '' : `￥${this.price}`;
  }

  get freightText(): string {
    return this.freight === '' ? '' : `运费:${this.freight}`;
  }

  protected kindFields(record: PricedSubmission): CommoditySubmission {
    return { ...record, freight: this.freight, quantity: this.quantity };
  }

  protected override fillKind(draft: CommodityDraft): void {
    this.freight = amountText(draft.freight);
    this.quantity = amountText(draft.quantity);
  }

  protected override emptyKind(): void {
    this.freight = '';
    this.quantity = '1';
  }
}
