import { bus } from '@/app/bus';
import { timeouts } from '@/app/registry';
import { openRoute } from '@/app/routes';
import { ResourceOwner } from '@/app/screen';
import { getLocation } from '@/app/utils';
import { platform, type SocketConnection } from '@/platform';
import { socketAddress } from '@/service/config';
import { signParams } from '@/service/sign';
import { isMessage } from '@/wire/records';
import { HEARTBEAT, type ClientFrames, type ServiceFrameName, type ServiceFrames } from '@/wire/socket';

const HEARTBEAT_EVERY = 40000;
const RECONNECT_AFTER = 1500;
const POSITION_AGAIN_AFTER = 300000;

/** A timer this client armed, by the function that cancels it. */
type Timer = () => void;

/** A frame of the wire contract, with its payload. */
type KnownFrame = { [K in ServiceFrameName]: { known: true; name: K; payload: ServiceFrames[K] } }[ServiceFrameName];

/** A frame of a name the contract does not have. */
type UnknownFrame = { known: false; name: string; payload: unknown };

const KNOWN: ReadonlySet<string> = new Set<ServiceFrameName>(['success', 'error', 're-register', 'receive_message']);

/**
 * A frame is the JSON text of [name, payload]. Only a message is read by anyone beyond this
 * client, so only a message is checked; one that is not a message is dropped like any other
 * frame that cannot be read. The other frames pass as the service sent them.
 */
function readFrame(text: string): KnownFrame | UnknownFrame | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(frame) || typeof frame[0] !== 'string') return undefined;
  const [name, payload] = frame as [string, unknown];
  if (!KNOWN.has(name)) return { known: false, name, payload };
  if (name === 'receive_message' && !isMessage(payload)) return undefined;
  return { known: true, name, payload } as KnownFrame;
}

/**
 * The one live connection to the service: logs in with a signed parameter set, keeps a
 * heartbeat, reports the position, reconnects after losses and hands every frame it does not
 * handle itself to the screens as "socket_" + name on the bus. Its state is its own; the
 * product's fields can be read, and change only through the client's operations.
 */
export class SocketClient extends ResourceOwner {
  private connecting = true;
  private pushClientId = '';
  private reconnectTimer: Timer | undefined;
  private heartbeatTimer: Timer | undefined;
  private positionTimer: Timer | undefined;
  private connection: SocketConnection | undefined;

  /** True while connecting and reconnecting are allowed. */
  get inConnect(): boolean {
    return this.connecting;
  }

  /** The device's push client id, read once at the start; sent with every position report. */
  get app_cid(): string {
    return this.pushClientId;
  }

  /** The pending reconnect, if any. */
  get reconnection_time(): Timer | undefined {
    return this.reconnectTimer;
  }

  /** The running heartbeat, if any. */
  get heartbeat_time(): Timer | undefined {
    return this.heartbeatTimer;
  }

  /** The pending second position report, if any. */
  get sendPosition_time(): Timer | undefined {
    return this.positionTimer;
  }

  /** Reads the push client id, listens to the bus and connects. */
  start(): this {
    this.pushClientId = platform().push.getClientId();
    this.listen('socket_login_cs', () => {
      this.connecting = true;
      this.connect();
    });
    this.listen('socket_logout', () => this.logout());
    this.listen('send_socket', (payload) => {
      if (payload?.method && payload.data) this.send(payload.method, payload.data);
    });
    this.connect();
    return this;
  }

  connect(): void {
    if (!this.connecting) return;
    const previous = this.connection;
    const connection = platform().socket.connect({ url: socketAddress(), timeout: timeouts.socketConnect });
    this.connection = connection;
    // The replaced connection's own close must not count as a loss of the new one.
    previous?.close();
    this.onInit(connection);
  }

  onInit(connection: SocketConnection): void {
    const current = () => this.connection === connection;
    connection.onOpen((event) => {
      if (!current()) return;
      this.sendFrame('login', signParams());
      bus.emit('onSocketOpen', event);
    });
    connection.onMessage((text) => {
      if (current()) this.receive(text);
    });
    connection.onError(() => {
      if (current()) this.reconnection();
    });
    connection.onClose(() => {
      if (current()) this.reconnection();
    });
  }

  /** Sends a frame; "1" goes as the bare heartbeat. Sending while the connection is down fails silently. */
  send(name: string, payload?: unknown): void {
    const text = name === HEARTBEAT ? HEARTBEAT : JSON.stringify([name, payload]);
    this.connection?.send(text);
  }

  reconnection(): void {
    if (!this.connecting) return;
    this.reconnectTimer?.();
    this.reconnectTimer = this.after(RECONNECT_AFTER, () => {
      this.reconnectTimer = undefined;
      this.connect();
    });
  }

  heartbeat(): void {
    this.heartbeatTimer?.();
    this.heartbeatTimer = this.every(HEARTBEAT_EVERY, () => this.send(HEARTBEAT));
  }

  clear(): void {
    this.connecting = true;
    for (const cancel of [this.reconnectTimer, this.heartbeatTimer, this.positionTimer]) cancel?.();
    this.reconnectTimer = undefined;
    this.heartbeatTimer = undefined;
    this.positionTimer = undefined;
  }

  sendPosition(): void {
    getLocation((position) => this.sendFrame('position', { ...position, app_cid: this.pushClientId }));
  }

  /** After a sign-out nothing of the old session may keep talking: no heartbeat, no reconnect. */
  logout(): void {
    this.clear();
    this.connecting = false;
    this.connection?.close();
  }

  private sendFrame<K extends keyof ClientFrames>(name: K, payload: ClientFrames[K]): void {
    this.send(name, payload);
  }

  private receive(text: string): void {
    if (text === HEARTBEAT) return;
    const frame = readFrame(text);
    if (!frame) return;
    if (!frame.known) {
      announceUnknown(frame.name, frame.payload);
      return;
    }
    switch (frame.name) {
      case 'success':
        this.clear();
        this.heartbeat();
        this.sendPosition();
        this.positionTimer = this.after(POSITION_AGAIN_AFTER, () => {
          this.positionTimer = undefined;
          this.sendPosition();
        });
        // Screens that missed pushes while the connection was down catch up on this.
        bus.emit('socket_success', frame.payload);
        return;
      case 'error':
        this.connecting = false;
        return;
      case 're-register':
        this.evict();
        return;
      case 'receive_message':
        bus.emit('socket_receive_message', frame.payload);
    }
  }

  private evict(): void {
    this.connecting = false;
    this.connection?.close();
    const ui = platform().ui;
    void ui
      .showModal({
        title: '请重新登录',
        content: '此账号在别处登陆。如不是本人操作，请联系客服解决。',
        showCancel: false,
        confirmText: '我知道了',
      })
      .then((result) => {
        if (!result.confirm) return;
        platform().storage.clear();
        openRoute('/pages/login/index');
      });
  }
}

/**
 * A frame the wire contract does not name is still announced as "socket_" + name, as the
 * protocol asks of the client; no screen of this app can bind one, since the bus's event map
 * does not name it either.
 */
function announceUnknown(name: string, payload: unknown): void {
  (bus.emit as (event: string, payload: unknown) => void)(`socket_${name}`, payload);
}
