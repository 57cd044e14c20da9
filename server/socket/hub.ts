import { createServer, STATUS_CODES, type Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { fieldsFromBody, type ReceivedFields } from '../checks/fields';
import { Refusal } from '../http/envelope';

export interface Position {
  latitude: number;
  longitude: number;
  address: string;
  app_cid: string;
}

export interface HubParts {
  /** Checks a login frame like a request; returns the session's user or throws a Refusal. */
  verify(fields: ReceivedFields): number | undefined;
  onPosition(userId: number, position: Position): void;
  onSeen(userId: number): void;
  /** Told of every accepted login and stored position (tests watch the live channel through it). */
  observe(event: SocketEvent): void;
  log(line: string): void;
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

/**
 * The live channel: a connection logs in with a signed parameter set, then receives what is
 * pushed to its user. One account keeps one live connection: a newer login evicts the older.
 */
export class SocketHub {
  private server: WebSocketServer | undefined;
  /** Ours rather than the socket library's, so stopping can also drop handshakes still under way. */
  private http: Server | undefined;
  private readonly userOf = new Map<WebSocket, number>();
  private readonly socketsOf = new Map<number, Set<WebSocket>>();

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
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
      server.on('connection', (ws) => this.accept(ws));
      this.server = server;
      this.http = http;
      http.listen(port, host);
    });
  }

  private accept(ws: WebSocket): void {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        this.receive(ws, data.toString());
      } catch (e) {
        this.parts.log(`socket frame dropped: ${(e as Error).message}`);
      }
    });
    ws.on('close', () => this.forget(ws));
    ws.on('error', () => this.forget(ws));
  }

  private receive(ws: WebSocket, text: string): void {
    const userId = this.userOf.get(ws);
    if (text === '1') {
      if (userId !== undefined) this.parts.onSeen(userId);
      ws.send('1');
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
    if (name === 'login') this.login(ws, payload);
    else if (name === 'position' && userId !== undefined) {
      const position = positionOf(payload);
      if (position) {
        this.parts.onPosition(userId, position);
        this.parts.observe({ type: 'position', userId, position });
      }
    }
  }

  private login(ws: WebSocket, payload: unknown): void {
    let userId: number | undefined;
    try {
      userId = this.parts.verify(fieldsFromBody(payload));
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
    for (const older of this.socketsOf.get(userId) ?? []) {
      older.send(frame('re-register', { mes: '此账号在别处登陆' }));
      this.forget(older);
    }
    this.userOf.set(ws, userId);
    this.socketsOf.set(userId, new Set([ws]));
    this.parts.onSeen(userId);
    ws.send(frame('success', { user_id: userId }));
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
    if (!server || !http) return Promise.resolve();
    for (const ws of server.clients) ws.terminate();
    server.close();
    return new Promise((resolve) => {
      http.close(() => resolve());
      http.closeAllConnections();
    });
  }
}
