import type { ActionName, ControllerName, MethodOf, ReplyOf } from '../src/wire/actions';
import type { Envelope } from '../src/wire/envelope';
import type { CodeBook } from './auth/codes';
import type { Users } from './auth/users';
import type { Sessions } from './checks/sessions';
import type { Messages } from './chat/messages';
import type { ReceivedFields } from './checks/fields';
import type { Db } from './db/open';
import type { Feed } from './geo/feed';
import type { Trades } from './pay/trades';
import type { Settings } from './settings';
import type { SocketHub } from './socket/hub';
import type { ObjectStore } from './storage/objects';
import type { UploadPolicies } from './storage/token';

/** What the actions work with; one per running service. */
export interface Services {
  db: Db;
  settings: Settings;
  now: () => number;
  codes: CodeBook;
  users: Users;
  sessions: Sessions;
  feed: Feed;
  messages: Messages;
  hub: SocketHub;
  uploads: UploadPolicies;
  /** The emulated bucket, for actions that read what was uploaded. */
  store: ObjectStore;
  /** The address objects are served under (known once the HTTP port is). */
  publicUrl: () => string;
  /** The payment sandbox every pay action opens its trades in. */
  trades: Trades;
}

export interface ActionCall {
  fields: ReceivedFields;
  /** The session's user, when the call carries a valid session key. */
  userId: number | undefined;
  services: Services;
  /** The caller's network address, for limits per client. */
  address: string;
}

/** An action whose `login` is set only runs with a user, so `userId` is then always known. */
export interface LoggedInCall extends ActionCall {
  userId: number;
}

type Method = 'GET' | 'POST';

/** What an action's run answers: an envelope with its data, now or later. */
type Answered<R> = Envelope<R> | Promise<Envelope<R>>;

/** An action asked with `M` whose reply carries `R`. */
export type Action<M extends Method = Method, R = unknown> =
  | { method: M; login: true; run(call: LoggedInCall): Answered<R> }
  | { method: M; login: false; run(call: ActionCall): Answered<R> };

export type Controller = Record<string, Action>;

/**
 * A controller as the wire catalogue has it: every action, with its method and its reply's
 * data, so an action that answers something else than the client reads does not typecheck.
 */
export type ServiceController<C extends ControllerName> = {
  [A in ActionName<C>]: Action<MethodOf<C, A>, ReplyOf<C, A>>;
};

/** The whole service, controller by controller, as the catalogue has it. */
export type ServiceControllers = { [C in ControllerName]: ServiceController<C> };

export const get = <R>(run: (call: ActionCall) => Answered<R>): Action<'GET', R> => ({ method: 'GET', login: false, run });
export const post = <R>(run: (call: ActionCall) => Answered<R>): Action<'POST', R> => ({ method: 'POST', login: false, run });
export const userGet = <R>(run: (call: LoggedInCall) => Answered<R>): Action<'GET', R> => ({ method: 'GET', login: true, run });
export const userPost = <R>(run: (call: LoggedInCall) => Answered<R>): Action<'POST', R> => ({ method: 'POST', login: true, run });
