import type { CodeBook } from './auth/codes';
import type { Users } from './auth/users';
import type { Sessions } from './checks/sessions';
import type { Messages } from './chat/messages';
import type { ReceivedFields } from './checks/fields';
import type { Db } from './db/open';
import type { Feed } from './geo/feed';
import type { Envelope } from './http/envelope';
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

export type Action =
  | { method: 'GET' | 'POST'; login: true; run(call: LoggedInCall): Envelope | Promise<Envelope> }
  | { method: 'GET' | 'POST'; login: false; run(call: ActionCall): Envelope | Promise<Envelope> };

export type Controller = Record<string, Action>;

export const get = (run: (call: ActionCall) => Envelope | Promise<Envelope>): Action => ({ method: 'GET', login: false, run });
export const post = (run: (call: ActionCall) => Envelope | Promise<Envelope>): Action => ({ method: 'POST', login: false, run });
export const userGet = (run: (call: LoggedInCall) => Envelope | Promise<Envelope>): Action => ({ method: 'GET', login: true, run });
export const userPost = (run: (call: LoggedInCall) => Envelope | Promise<Envelope>): Action => ({ method: 'POST', login: true, run });
