import { request } from '@/service/request';
import type { Fields, Reply, RequestOptions } from '@/service/types';
import type { ActionName, ActionWith, ControllerName, FieldsOf, ReplyOf } from '@/wire/actions';

/** The catalogue only ever uses these two of the pipeline's method indexes. */
export const GET = 0;
export const POST = 1;

export type Method = typeof GET | typeof POST;

/**
 * A service action with its controller, method and options fixed; only the fields vary.
 * Actions that take no fields are called without an argument.
 */
export type Operation<F extends Fields | void, T> = (fields: F) => Promise<Reply<T>>;

/** An action whose loading indicator the caller decides on (paged lists, searches). */
export type LoadingOperation<F extends Fields, T> = (fields: F, loading: boolean) => Promise<Reply<T>>;

/** What the operation of an action is called with. */
type FieldsArg<C extends ControllerName, A extends ActionName<C>> = FieldsOf<C, A> extends Fields | void ? FieldsOf<C, A> : never;

/**
 * The operations of one controller, each bound to one of its actions. The action's fields,
 * its reply and its method come from the wire catalogue (`wire/actions.ts`): `get` takes only
 * the controller's GET actions, `post` only its POST ones.
 */
export interface Controller<C extends ControllerName> {
  get<A extends ActionWith<C, 'GET'>>(action: A, options?: RequestOptions): Operation<FieldsArg<C, A>, ReplyOf<C, A>>;
  post<A extends ActionWith<C, 'POST'>>(action: A, options?: RequestOptions): Operation<FieldsArg<C, A>, ReplyOf<C, A>>;
  /** A GET action whose second argument becomes the `loading` option. */
  getLoading<A extends ActionWith<C, 'GET'>>(action: A, options?: RequestOptions): LoadingOperation<FieldsArg<C, A> & Fields, ReplyOf<C, A>>;
  /** A POST action whose second argument becomes the `loading` option. */
  postLoading<A extends ActionWith<C, 'POST'>>(action: A, options?: RequestOptions): LoadingOperation<FieldsArg<C, A> & Fields, ReplyOf<C, A>>;
}

function operation<F extends Fields | void, T>(
  controller: string,
  action: string,
  method: Method,
  options: RequestOptions,
): Operation<F, T> {
  // `void` is how a field-less action says "no argument"; the pipeline takes that as no data.
  return (fields) => request<T>(controller, action, fields as Fields | undefined, options, method);
}

function loadingOperation<F extends Fields, T>(
  controller: string,
  action: string,
  method: Method,
  options: RequestOptions,
): LoadingOperation<F, T> {
  return (fields, loading) => request<T>(controller, action, fields, { ...options, loading }, method);
}

/** The operations of one service controller, each bound to one of its actions. */
export function controller<C extends ControllerName>(name: C): Controller<C> {
  return {
    get: (action, options = {}) => operation(name, action, GET, options),
    post: (action, options = {}) => operation(name, action, POST, options),
    getLoading: (action, options = {}) => loadingOperation(name, action, GET, options),
    postLoading: (action, options = {}) => loadingOperation(name, action, POST, options),
  };
}
