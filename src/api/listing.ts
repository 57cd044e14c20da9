import type { Fields, TestRules } from '@/service/types';
import type { IdFields } from '@/wire/records';
import type { Controller, Operation } from './operation';

/** The actions all eight listing controllers have: publish, load by id, delete. */
export interface ListingActions<S extends Fields, D> {
  /** Publishes a listing; kinds without `upAdd` also save an existing one through it. */
  add: Operation<S, unknown>;
  /** What `find` yields depends on the kind: the edit form's draft or the owner's view. */
  find: Operation<IdFields, D>;
  onDelete: Operation<IdFields, unknown>;
}

export function listingActions<S extends Fields, D>(c: Controller, rules: TestRules): ListingActions<S, D> {
  return {
    add: c.post<S>('add', { test: rules }),
    find: c.get<IdFields, D>('find'),
    onDelete: c.get<IdFields>('onDelete'),
  };
}
