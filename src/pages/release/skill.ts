import * as api from '@/api/skill';
import { AddForm } from './addForm';
import { looks, PRICE_LOCK } from './looks';

/** The price is fixed once published: people may already have signed up at it. */
export class SkillForm extends AddForm {
  readonly look = looks.skill;
  protected readonly api = api;
  protected readonly backAfterSave = 2;

  protected override priceLock() {
    return this.editing ? PRICE_LOCK : undefined;
  }
}
