/*
 * Saves advisory listings through AddForm, going back one screen after an edit.
 */
import * as api from '@/api/advisory';
import { AddForm } from './addForm';
import { looks } from './looks';

export class AdvisoryForm extends AddForm {
  readonly look = looks.advisory;
  protected readonly api = api;
  protected readonly backAfterSave = 1;
}
