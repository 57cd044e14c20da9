/*
 * Wires the exposure actions and look into AddForm; a saved edit closes one screen.
 */
import * as api from '@/api/exposure';
import { AddForm } from './addForm';
import { looks } from './looks';

export class ExposureForm extends AddForm {
  readonly look = looks.exposure;
  protected readonly api = api;
  protected readonly backAfterSave = 1;
}
