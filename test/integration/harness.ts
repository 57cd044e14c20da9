import { installPlatform } from '@/platform';
import { configure } from '@/service/config';
import * as login from '@/api/login';
import { startTempService, type TempService } from '../../server/testing/tempService';
import { TEST_KEY } from '../../server/testing/signed';
import { createNodePlatform, type NodePlatform } from './nodePlatform';
import type { SocketEvent } from '../../server/socket/hub';

export interface Harness {
  service: TempService;
  device: NodePlatform;
  /** Resolves with the first socket event of the service that satisfies `match`, past or future. */
  socketEvent(match: (e: SocketEvent) => boolean): Promise<SocketEvent>;
}

/** A fresh seeded service on free ports, and a Node phone configured to talk to it. */
export async function startHarness(seedOptions = { users: 20, perKind: 25, pictures: false }): Promise<Harness> {
  const events: SocketEvent[] = [];
  const waiting: Array<() => void> = [];
  const service = await startTempService({
    seedOptions,
    onSocketEvent: (e) => {
      events.push(e);
      for (const wake of waiting.splice(0)) wake();
    },
  });
  const device = createNodePlatform();
  installPlatform(device);
  configure({ base: service.baseUrl, ws: service.wsPort, request_key: TEST_KEY, digest: 'md5' });
  const socketEvent = async (match: (e: SocketEvent) => boolean): Promise<SocketEvent> => {
    for (;;) {
      const found = events.find(match);
      if (found) return found;
      await new Promise<void>((wake) => waiting.push(wake));
    }
  };
  return { service, device, socketEvent };
}

export async function devCode(h: Harness, phone: string): Promise<string> {
  const res = await fetch(`${h.service.baseUrl}/__dev/sms/${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs in through the app's own login operations and stores the session as the login screen does. */
export async function signInAs(h: Harness, phone: string): Promise<string> {
  const sent = await login.phone({ phone });
  if (!sent.ok) throw new Error(`login.phone failed: ${JSON.stringify(sent.failure)}`);
  const done = await login.code({ phone, codes: await devCode(h, phone) });
  if (!done.ok) throw new Error(`login.code failed: ${JSON.stringify(done.failure)}`);
  h.device.storage.set('session_key', done.data.session_key);
  return done.data.session_key;
}
