import { bus } from '@/app/bus';
import { getLocation } from '@/app/utils';
import { timeouts } from '@/app/registry';
import { platform, type SocketConnection, type TimerHandle } from '@/platform';
import { socketAddress } from '@/service/config';
import { signParams } from '@/service/sign';

const HEARTBEAT = '1';
const HEARTBEAT_EVERY = 40000;
const RECONNECT_AFTER = 1500;
const POSITION_AGAIN_AFTER = 300000;

/**
 * The one live connection to the service: logs in with a signed parameter set, keeps a
 * heartbeat, reports the position, reconnects after losses and hands every frame it does not
 * handle itself to the screens as "socket_" + name on the bus.
 */
export class SocketClient {
  inConnect = true;
  app_cid = '';
  reconnection_time: TimerHandle | undefined;
  heartbeat_time: TimerHandle | undefined;
  sendPosition_time: TimerHandle | undefined;
  private connection: SocketConnection | undefined;

  /** Reads the push client id, listens to the bus and connects. */
  start(): this {
    this.app_cid = platform().push.getClientId();
    bus.on('socket_login_cs', () => {
      this.inConnect = true;
      this.connect();
    });
    bus.on('socket_logout', () => this.logout());
    bus.on('send_socket', (payload) => {
      const { method, data } = (payload ?? {}) as { method?: unknown; data?: unknown };
      if (typeof method === 'string' && method && data) this.send(method, data);
    });
    this.connect();
    return this;
  }

  connect(): void {
    if (!this.inConnect) return;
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
      this.send('login', signParams());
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

  send(name: string, payload?: unknown): void {
    const text = name === HEARTBEAT ? HEARTBEAT : JSON.stringify([name, payload]);
    this.connection?.send(text);
  }

  reconnection(): void {
    if (!this.inConnect) return;
    const clock = platform().clock;
    clock.clearTimeout(this.reconnection_time);
    this.reconnection_time = clock.setTimeout(() => {
      this.reconnection_time = undefined;
      this.connect();
    }, RECONNECT_AFTER);
  }

  heartbeat(): void {
    const clock = platform().clock;
    clock.clearInterval(this.heartbeat_time);
    this.heartbeat_time = clock.setInterval(() => this.send(HEARTBEAT), HEARTBEAT_EVERY);
  }

  clear(): void {
    const clock = platform().clock;
    this.inConnect = true;
    clock.clearTimeout(this.reconnection_time);
    clock.clearInterval(this.heartbeat_time);
    clock.clearTimeout(this.sendPosition_time);
    this.reconnection_time = undefined;
    this.heartbeat_time = undefined;
    this.sendPosition_time = undefined;
  }

  sendPosition(): void {
    getLocation((position) => this.send('position', { ...position, app_cid: this.app_cid }));
  }

  /** After a sign-out nothing of the old session may keep talking: no heartbeat, no reconnect. */
  logout(): void {
    this.clear();
    this.inConnect = false;
    this.connection?.close();
  }

  private receive(text: string): void {
    if (text === HEARTBEAT) return;
    const frame = parseFrame(text);
    if (!frame) return;
    const [name, payload] = frame;
    switch (name) {
      case 'success':
        this.clear();
        this.heartbeat();
        this.sendPosition();
        this.sendPosition_time = platform().clock.setTimeout(() => {
          this.sendPosition_time = undefined;
          this.sendPosition();
        }, POSITION_AGAIN_AFTER);
        // Screens that missed pushes while the connection was down catch up on this.
        bus.emit('socket_success', payload);
        return;
      case 'error':
        this.inConnect = false;
        return;
      case 're-register':
        this.evict();
        return;
      default:
        bus.emit(`socket_${name}`, payload);
    }
  }

  private evict(): void {
    this.inConnect = false;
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
        ui.navigateTo('/pages/login/index');
      });
  }
}

function parseFrame(text: string): [string, unknown] | undefined {
  try {
    const frame: unknown = JSON.parse(text);
    if (Array.isArray(frame) && typeof frame[0] === 'string') return [frame[0], frame[1]];
  } catch {
    // Not JSON: dropped like any other frame we cannot read; the connection stays up.
  }
  return undefined;
}
