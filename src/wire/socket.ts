import type { SignedValue } from './digest';
import type { Coordinate, Id, Message } from './records';

/** The heartbeat, both ways: the bare text, not a frame. */
export const HEARTBEAT = '1';

/** What the service sends over the socket, each as the JSON text of [name, payload]. */
export interface ServiceFrames {
  /** The login is accepted. */
  success: { user_id: Id };
  /** The login is refused (no valid session): the client stops reconnecting. */
  error: { mes: string };
  /** The account logged in on another device. */
  're-register': { mes: string };
  /** A chat message someone sent the user. */
  receive_message: Message;
}

export type ServiceFrameName = keyof ServiceFrames;

/** Where the user is, reported after each login and again later. */
interface PositionReport {
  latitude: Coordinate;
  longitude: Coordinate;
  address: string;
  /** The device's push client id. */
  app_cid: string;
}

/** What the client sends, each as the JSON text of [name, payload]. */
export interface ClientFrames {
  /** A signed parameter set of no fields of its own. */
  login: Record<string, SignedValue>;
  position: PositionReport;
}
