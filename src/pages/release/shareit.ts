/*
 * Supplies the look and service module that `AddForm` works with for this kind.
 */
import * as api from '@/api/shareit';
import { AddForm } from './addForm';
import { looks } from './looks';

export class ShareitForm extends AddForm {
  readonly look = looks.shareit;
  protected readonly api = api;
  protected readonly backAfterSave = 1;
}
