import * as api from '@/api/service';
import type { PricedSubmission } from '@/wire/records';
import { looks } from './looks';
import { UpForm } from './upForm';

/** On this form any change of title, media, price or body counts as unsaved, even back to empty. */
export class ServiceForm extends UpForm {
  readonly look = looks.service;
  protected readonly api = api;
  protected override readonly anyChangePresses = true;

  protected kindFields(record: PricedSubmission): PricedSubmission {
    return record;
  }
}
