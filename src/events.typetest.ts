/**
 * Checked by the typecheck, never run: every line under a directive must fail to compile, or
 * the directive itself fails `npm run typecheck`.
 */
import { emit, on } from '@/app/bus';
import { SocketScreen } from '@/pages/news/socketBinding';
import type { SocketClient } from '@/socket/client';

export function eventsThatDoNotTypecheck(): void {
  // @ts-expect-error an event the app does not have
  emit('pay-update', { amount: 1 });
  // @ts-expect-error the editor's body is a text
  emit('editor-setcontents', { html: '<p></p>' });
  // @ts-expect-error a report names what is reported
  emit('report-updata');
  // @ts-expect-error a pushed message is a Message record
  on('socket_receive_message', (message: { id: number; body: string }) => message);
}

class WrongHandler extends SocketScreen<readonly ['socket_receive_message']> {
  readonly sockets = ['socket_receive_message'] as const;
  socket_receive_message(count: number): number {
    return count;
  }
  override onLoad(): void {
    // @ts-expect-error the handler of a pushed message takes the Message record
    this.socketOn();
  }
}

class MissingHandler extends SocketScreen<readonly ['socket_success']> {
  readonly sockets = ['socket_success'] as const;
  override onLoad(): void {
    // @ts-expect-error every listed frame has its member of the same name
    this.socketOn();
  }
}

export const screensThatDoNotTypecheck = [WrongHandler, MissingHandler];

export function socketStateThatDoesNotTypecheck(client: SocketClient): void {
  // @ts-expect-error the client's state changes only through its own operations
  client.inConnect = false;
  // @ts-expect-error the client handles an eviction itself; no screen hears of it
  emit('socket_re-register', { mes: '' });
}
