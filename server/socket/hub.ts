import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { fieldsFromBody, type ReceivedFields } from '../checks/fields';
import { hashSessionKey } from '../checks/sessions';
import { Refusal } from '../http/envelope';
import type { SocketRules } from '../settings';

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
  app_cid: string;
}

export interface HubParts {
  /** Checks a login frame like a request; returns the session's user or throws a Refusal. */
  verify(fields: ReceivedFields): Promise<number | undefined>;
  onPosition(userId: number, position: Position): Promise<void>;
  onSeen(userId: number): Promise<void>;
  /** Told of every accepted login and stored position (tests watch the live channel through it). */
  observe(event: SocketEvent): void;
  log(line: string): void;
  rules: SocketRules;
}

/** What the hub knows of one connection. */
interface Connection {
  address: string;
  alive: boolean;
  /** Closes a connection that is still not logged in. */
  loginTimer: NodeJS.Timeout | undefined;
  /** The digest of the session the connection logged in with. */
  session?: string;
  /** Frames are handled one after another, in the order they came. */
  turn: Promise<void>;
}

export type SocketEvent = { type: 'login'; userId: number } | { type: 'position'; userId: number; position: Position };

const frame = (name: string, payload: unknown) => JSON.stringify([name, payload]);

function positionOf(payload: unknown): Position | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const p = payload as Record<string, unknown>;
  const latitude = Number(p.latitude);
  const longitude = Number(p.longitude);
  if (p.latitude === '' || p.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const address = typeof p.address === 'string' ? p.address.slice(0, 200) : '';
  const app_cid = typeof p.app_cid === 'string' ? p.app_cid.slice(0, 200) : '';
  return { latitude, longitude, address, app_cid };
}

const EVICTED = frame('re-register', { mes: '此账号在别处登陆' });

/**
 * The live channel: a connection logs in with a signed parameter set, then receives what is
 * pushed to its user. One account keeps one live connection: a newer login evicts the older.
 * A connection must log in soon, answer pings, and share its address with only so many others.
 */
export class SocketHub {
  private server: WebSocketServer | undefined;
  private pinger: NodeJS.Timeout | undefined;
  /** Ours rather than the socket library's, so stopping can also drop handshakes still under way. */
  private http: Server | undefined;
  private readonly userOf = new Map<WebSocket, number>();
  private readonly socketsOf = new Map<number, Set<WebSocket>>();
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly parts: HubParts) {}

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
    const address = request.socket.remoteAddress ?? '';
    const count = (this.perAddress.get(address) ?? 0) + 1;
    if (count > this.parts.rules.perAddress) {
      ws.close(1008, 'too many connections');
      return;
    }
    this.perAddress.set(address, count);
    const connection: Connection = {
      address,
      alive: true,
      loginTimer: setTimeout(() => ws.close(1008, 'no login'), this.parts.rules.loginWithinMs),
      turn: Promise.resolve(),
    };
    this.connections.set(ws, connection);
    ws.on('pong', () => {
      connection.alive = true;
    });
    ws.on('close', () => this.release(ws));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      connection.turn = connection.turn
        .then(() => this.receive(ws, data.toString()))
        .catch((e: unknown) => this.parts.log(`socket frame dropped: ${(e as Error).message}`));
    });
    ws.on('error', () => this.forget(ws));
  }

  private async receive(ws: WebSocket, text: string): Promise<void> {
    const userId = this.userOf.get(ws);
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
    if (name === 'login') await this.login(ws, payload);
    else if (name === 'position' && userId !== undefined) {
      const position = positionOf(payload);
      if (position) {
        await this.parts.onPosition(userId, position);
        this.parts.observe({ type: 'position', userId, position });
      }
    }
  }

  private async login(ws: WebSocket, payload: unknown): Promise<void> {
    let userId: number | undefined;
    try {
      userId = await this.parts.verify(fieldsFromBody(payload));
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      ws.send(frame('error', { mes: e.message }));
      return;
    }
    if (userId === undefined) {
      ws.send(frame('error', { mes: '请先登录' }));
      return;
    }
    this.forget(ws);
    for (const older of this.socketsOf.get(userId) ?? []) this.evict(older);
    const connection = this.connections.get(ws);
    if (connection) {
      clearTimeout(connection.loginTimer);
      connection.loginTimer = undefined;
      const key = (payload as { session_key?: unknown }).session_key;
      connection.session = typeof key === 'string' ? hashSessionKey(key) : undefined;
    }
    this.userOf.set(ws, userId);
    this.socketsOf.set(userId, new Set([ws]));
    ws.send(frame('success', { user_id: userId }));
    await this.parts.onSeen(userId);
    this.parts.observe({ type: 'login', userId });
  }

  private forget(ws: WebSocket): void {
    const userId = this.userOf.get(ws);
    if (userId === undefined) return;
    this.userOf.delete(ws);
    const set = this.socketsOf.get(userId);
    set?.delete(ws);
    if (set && set.size === 0) this.socketsOf.delete(userId);
  }

  /** Tells an older device that its account signed in elsewhere, and hangs up on it. */
  private evict(ws: WebSocket): void {
    this.forget(ws);
    if (ws.readyState === ws.OPEN) ws.send(EVICTED);
    ws.close(4000, 'signed in elsewhere');
  }

  /** Evicts the connections that logged in with any of these (now ended) sessions. */
  evictSessions(hashes: readonly string[]): void {
    if (hashes.length === 0) return;
    const ended = new Set(hashes);
    for (const [ws, connection] of this.connections) {
      if (connection.session !== undefined && ended.has(connection.session)) this.evict(ws);
    }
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
    clearTimeout(connection.loginTimer);
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(connection.address, left);
    else this.perAddress.delete(connection.address);
  }

  isOnline(userId: number): boolean {
    return this.socketsOf.has(userId);
  }

  /** Sends a frame to every open connection of a user; an offline user simply misses it. */
  push(userId: number, name: string, payload: unknown): void {
    const text = frame(name, payload);
    for (const ws of this.socketsOf.get(userId) ?? []) {
      if (ws.readyState === ws.OPEN) ws.send(text);
    }
  }

  /** Stops at once: open connections and handshakes under way are dropped, not waited for. */
  close(): Promise<void> {
    const { server, http } = this;
    clearInterval(this.pinger);
    if (!server || !http) return Promise.resolve();
    for (const ws of server.clients) ws.terminate();
    server.close();
    return new Promise((resolve) => {
      http.close(() => resolve());
      http.closeAllConnections();
    });
  }
}
