import { randomBytes } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { fieldsFromBody, type ReceivedFields } from '../checks/fields';
import { optionalText } from '../checks/read';
import { DatabaseUnavailable } from '../db/db';
import { hashSessionKey } from '../checks/sessions';
import { clientAddress } from '../http/clientAddress';
import { Code, Refusal } from '../http/envelope';
import type { SocketRules } from '../settings';
import type { LiveEvent, LoginStamp, SharedState, Slot } from '../shared/state';

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
  app_cid: string;
}

export interface HubParts {
  /** Checks a login frame like a request; returns the session's user or throws a Refusal. */
  verify(fields: ReceivedFields): number | undefined | Promise<number | undefined>;
  /** Whether the session of this digest, which a connection logged in with, is still in use. */
  sessionLasts(hash: string): boolean | Promise<boolean>;
  onPosition(userId: number, position: Position): void | Promise<void>;
  onSeen(userId: number): void | Promise<void>;
  /** Told of every accepted login and stored position (tests watch the live channel through it). */
  observe(event: SocketEvent): void;
  log(line: string): void;
  rules: SocketRules;
  /** Whether a peer is our own proxy, whose X-Forwarded-For names the client. */
  trustsProxy(address: string): boolean;
  /** The other instances' sockets are reached, and places per address counted, through these. */
  shared: Pick<SharedState, 'live' | 'slots'>;
  now: () => number;
}

/** What the hub knows of one connection. */
interface Connection {
  address: string;
  alive: boolean;
  /** Closes a connection that is still not logged in. */
  loginTimer: NodeJS.Timeout | undefined;
  /** Its place among its address's connections, once it has one. */
  slot?: Slot;
  closed: boolean;
  /** Frames are handled one after another as they came, so a login is checked before what follows it. */
  queue: Promise<void>;
  userId?: number;
  stamp?: LoginStamp;
  /** The digest of the session the connection logged in with. */
  session?: string;
}

export type SocketEvent = { type: 'login'; userId: number } | { type: 'position'; userId: number; position: Position };

const frame = (name: string, payload: unknown) => JSON.stringify([name, payload]);

/** A text of the frame read like every text field, then cut to 200 characters; anything but a text reads as none. */
function frameText(p: Record<string, unknown>, name: string): string {
  const value = p[name];
  if (typeof value !== 'string') return '';
  return [...(optionalText(fieldsFromBody({ [name]: value }), name, 64 * 1024) ?? '')].slice(0, 200).join('');
}

/** The position a frame reports; a frame that is no position, or whose texts are refused, reports none. */
function positionOf(payload: unknown): Position | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const p = payload as Record<string, unknown>;
  const latitude = Number(p.latitude);
  const longitude = Number(p.longitude);
  if (p.latitude === '' || p.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  try {
    return { latitude, longitude, address: frameText(p, 'address'), app_cid: frameText(p, 'app_cid') };
  } catch (e) {
    if (e instanceof Refusal) return undefined;
    throw e;
  }
}

const EVICTED = frame('re-register', { mes: '此账号在别处登陆' });
/** Told to a connection whose session expired or was ended: the app stops reconnecting until the next sign-in. */
const SIGNED_OUT = frame('error', { mes: '请先登录' });

/** Close codes: over a limit, and a service that cannot check a login right now (the client tries again). */
const POLICY = 1008;
const TRY_AGAIN = 1013;

const earlier = (a: LoginStamp, b: LoginStamp) =>
  a.at !== b.at ? a.at < b.at : a.instance !== b.instance ? a.instance < b.instance : a.seq < b.seq;

/**
 * The live channel: a connection logs in with a signed parameter set, then receives what is
 * pushed to its user. One account keeps one live connection: a newer login evicts the older,
 * on whichever instance it is. A connection must log in soon, answer pings, and share its
 * address with only so many others, counted across instances.
 */
export class SocketHub {
  private server: WebSocketServer | undefined;
  private pinger: NodeJS.Timeout | undefined;
  /** Ours rather than the socket library's, so stopping can also drop handshakes still under way. */
  private http: Server | undefined;
  private readonly socketsOf = new Map<number, Set<WebSocket>>();
  private readonly connections = new Map<WebSocket, Connection>();
  /** Names this instance on the live channel; its own events come back to it and are skipped. */
  private readonly instance = randomBytes(6).toString('hex');
  private logins = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly parts: HubParts) {
    this.unsubscribe = parts.shared.live.subscribe(
      (from, event) => {
        if (from !== this.instance) this.hear(event);
      },
      () => this.hangUpLoggedIn(),
    );
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const upgradeRequired = STATUS_CODES[426] ?? '';
      const http = createServer((_request, response) => {
        response.writeHead(426, { 'Content-Length': Buffer.byteLength(upgradeRequired), 'Content-Type': 'text/plain' });
        response.end(upgradeRequired);
      });
      const server = new WebSocketServer({ server: http, maxPayload: 64 * 1024 });
      server.once('error', reject);
      server.once('listening', () => {
        server.off('error', reject);
        server.on('error', (e) => this.parts.log(`socket server: ${e.message}`));
        this.pinger = setInterval(() => this.ping(), this.parts.rules.pingEveryMs);
        this.pinger.unref();
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
      server.on('connection', (ws, request) => this.accept(ws, request));
      this.server = server;
      this.http = http;
      http.listen(port, host);
    });
  }

  private accept(ws: WebSocket, request: IncomingMessage): void {
    const connection: Connection = {
      address: clientAddress(request.socket.remoteAddress ?? '', request.headers['x-forwarded-for'], (a) => this.parts.trustsProxy(a)),
      alive: true,
      loginTimer: setTimeout(() => ws.close(POLICY, 'no login'), this.parts.rules.loginWithinMs),
      closed: false,
      queue: Promise.resolve(),
    };
    this.connections.set(ws, connection);
    ws.on('pong', () => {
      connection.alive = true;
    });
    ws.on('close', () => this.release(ws));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      connection.queue = connection.queue
        .then(() => this.receive(ws, connection, text))
        .catch((e: Error) => this.parts.log(`socket frame dropped: ${e.message}`));
    });
    ws.on('error', () => this.forget(ws));
    connection.queue = this.admit(ws, connection);
  }

  /** Frames wait until the connection has its place among its address's; without one it is closed. */
  private async admit(ws: WebSocket, connection: Connection): Promise<void> {
    let slot: Slot | undefined;
    try {
      slot = await this.parts.shared.slots.take(connection.address, this.parts.rules.perAddress);
    } catch (e) {
      if (!(e instanceof Refusal)) this.parts.log(`socket place not taken: ${(e as Error).message}`);
      ws.close(TRY_AGAIN, 'try again later');
      return;
    }
    if (!slot) ws.close(POLICY, 'too many connections');
    else if (connection.closed) void slot.release();
    else connection.slot = slot;
  }

  private async receive(ws: WebSocket, connection: Connection, text: string): Promise<void> {
    if (!connection.slot || connection.closed) return;
    // A session that expired or was ended since the login ends its connection at the next frame
    // (the heartbeat comes every 40 s), instead of keeping it until it closes by itself.
    if (connection.session !== undefined && connection.userId !== undefined && !(await this.parts.sessionLasts(connection.session))) {
      this.signOut(ws);
      return;
    }
    const { userId } = connection;
    if (text === '1') {
      ws.send('1');
      if (userId !== undefined) await this.parts.onSeen(userId);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || parsed.length !== 2 || typeof parsed[0] !== 'string') return;
    const [name, payload] = parsed as [string, unknown];
    if (name === 'login') await this.login(ws, connection, payload);
    else if (name === 'position' && userId !== undefined) {
      const position = positionOf(payload);
      if (position) {
        await this.parts.onPosition(userId, position);
        this.parts.observe({ type: 'position', userId, position });
      }
    }
  }

  private async login(ws: WebSocket, connection: Connection, payload: unknown): Promise<void> {
    let userId: number | undefined;
    try {
      userId = await this.parts.verify(fieldsFromBody(payload));
    } catch (e) {
      if (e instanceof DatabaseUnavailable) {
        ws.close(TRY_AGAIN, 'try again later');
        return;
      }
      if (!(e instanceof Refusal)) throw e;
      // An error frame would stop the client from trying again; a close makes it reconnect soon.
      if (e.code === Code.unavailable) ws.close(TRY_AGAIN, 'try again later');
      else ws.send(frame('error', { mes: e.message }));
      return;
    }
    if (connection.closed) return;
    if (userId === undefined) {
      ws.send(frame('error', { mes: '请先登录' }));
      return;
    }
    this.forget(ws);
    clearTimeout(connection.loginTimer);
    connection.loginTimer = undefined;
    const key = (payload as { session_key?: unknown }).session_key;
    connection.session = typeof key === 'string' ? hashSessionKey(key) : undefined;
    const stamp: LoginStamp = { at: this.parts.now(), instance: this.instance, seq: ++this.logins };
    this.evictOlder(userId, stamp);
    connection.userId = userId;
    connection.stamp = stamp;
    const sockets = this.socketsOf.get(userId) ?? new Set<WebSocket>();
    sockets.add(ws);
    this.socketsOf.set(userId, sockets);
    this.parts.shared.live.publish(this.instance, { type: 'login', userId, stamp });
    ws.send(frame('success', { user_id: userId }));
    await this.parts.onSeen(userId);
    this.parts.observe({ type: 'login', userId });
  }

  private forget(ws: WebSocket): void {
    const connection = this.connections.get(ws);
    const userId = connection?.userId;
    if (!connection || userId === undefined) return;
    connection.userId = undefined;
    const set = this.socketsOf.get(userId);
    set?.delete(ws);
    if (set && set.size === 0) this.socketsOf.delete(userId);
  }

  private signOut(ws: WebSocket): void {
    this.forget(ws);
    if (ws.readyState === ws.OPEN) ws.send(SIGNED_OUT);
    ws.close(4001, 'session ended');
  }

  /** Tells an older device that its account signed in elsewhere, and hangs up on it. */
  private evict(ws: WebSocket): void {
    this.forget(ws);
    if (ws.readyState === ws.OPEN) ws.send(EVICTED);
    ws.close(4000, 'signed in elsewhere');
  }

  /** Evicts this instance's connections of a user that logged in before `stamp`. */
  private evictOlder(userId: number, stamp: LoginStamp): void {
    for (const ws of this.socketsOf.get(userId) ?? []) {
      const older = this.connections.get(ws)?.stamp;
      if (older && earlier(older, stamp)) this.evict(ws);
    }
  }

  private evictSessionsHere(ended: ReadonlySet<string>): void {
    for (const [ws, connection] of this.connections) {
      if (connection.session !== undefined && ended.has(connection.session)) this.evict(ws);
    }
  }

  /** Evicts the connections, on every instance, that logged in with any of these (now ended) sessions. */
  evictSessions(hashes: readonly string[]): void {
    if (hashes.length === 0) return;
    this.evictSessionsHere(new Set(hashes));
    this.parts.shared.live.publish(this.instance, { type: 'sessions', hashes: [...hashes] });
  }

  private hear(event: LiveEvent): void {
    if (event.type === 'push') this.deliver(event.userId, event.frame);
    else if (event.type === 'login') this.evictOlder(event.userId, event.stamp);
    else this.evictSessionsHere(new Set(event.hashes));
  }

  /**
   * Pushes may have passed this instance by while the channel was down: the app catches up
   * from the store whenever its socket logs in, so its socket is hung up to make it log in again.
   */
  private hangUpLoggedIn(): void {
    for (const [ws, connection] of this.connections) if (connection.userId !== undefined) ws.close(TRY_AGAIN, 'live channel was lost');
  }

  /** A connection that did not answer the last ping is dead: its peer vanished without a close. */
  private ping(): void {
    for (const [ws, connection] of this.connections) {
      if (!connection.alive) {
        ws.terminate();
        continue;
      }
      connection.alive = false;
      ws.ping();
    }
  }

  private release(ws: WebSocket): void {
    this.forget(ws);
    const connection = this.connections.get(ws);
    if (!connection) return;
    this.connections.delete(ws);
    connection.closed = true;
    clearTimeout(connection.loginTimer);
    void connection.slot?.release();
  }

  /** Whether a user has a live connection on this instance. */
  isOnline(userId: number): boolean {
    return this.socketsOf.has(userId);
  }

  private deliver(userId: number, text: string): void {
    for (const ws of this.socketsOf.get(userId) ?? []) {
      if (ws.readyState === ws.OPEN) ws.send(text);
    }
  }

  /** Sends a frame to every open connection of a user, on any instance; an offline user simply misses it. */
  push(userId: number, name: string, payload: unknown): void {
    const text = frame(name, payload);
    this.deliver(userId, text);
    this.parts.shared.live.publish(this.instance, { type: 'push', userId, frame: text });
  }

  /** Stops at once: open connections and handshakes under way are dropped, not waited for. */
  close(): Promise<void> {
    const { server, http } = this;
    clearInterval(this.pinger);
    this.unsubscribe();
    if (!server || !http) return Promise.resolve();
    for (const ws of server.clients) ws.terminate();
    server.close();
    return new Promise((resolve) => {
      http.close(() => resolve());
      http.closeAllConnections();
    });
  }
}
