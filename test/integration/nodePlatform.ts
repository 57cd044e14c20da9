import { crc32 } from 'node:zlib';
import WebSocket from 'ws';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpPort, LocalFile, SocketPort, UploadCallbacks, UploaderPort, UploadTarget } from '@/platform';
import { createWebHttp } from '@/platform/web/http';
import { createWebSocketPort, type WebSocketCtor } from '@/platform/web/socket';

/** What the Node uploader reports when the storage refuses: its status and its own words. */
export interface StorageError {
  status: number;
  error: string;
}

/** The storage's form upload (token, key, file, fname, crc32 to the host root), as the phone sends it. */
export const nodeUploader: UploaderPort = {
  upload(file: LocalFile, { key, domain, uptoken }: UploadTarget, callbacks: UploadCallbacks): void {
    void (async () => {
      if (!file.blob) throw new Error('the file has no content');
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      const form = new FormData();
      form.append('token', uptoken);
      form.append('key', key);
      form.append('fname', file.name ?? key);
      form.append('crc32', String(crc32(bytes)));
      form.append('file', file.blob, file.name ?? key);
      callbacks.onProgress({ progress: 0 });
      const res = await fetch(`${new URL(domain).origin}/`, { method: 'POST', body: form });
      const body = (await res.json()) as { key?: string; error?: string };
      if (res.status !== 200) {
        callbacks.onError({ status: res.status, error: body.error ?? '' } satisfies StorageError);
        return;
      }
      callbacks.onProgress({ progress: 100 });
      callbacks.onSuccess({ imageURL: `${domain}/${body.key ?? key}` });
    })().catch((e: unknown) => callbacks.onError(e));
  },
};

export interface NodePlatform extends Omit<FakePlatform, 'http' | 'socket' | 'uploader'> {
  http: HttpPort;
  socket: SocketPort;
  uploader: UploaderPort;
  /** Every HTTP request as it left, signed, so a test can send one again. */
  sent: Array<Parameters<HttpPort['request']>[0]>;
}

/**
 * The fake phone with real wires: HTTP through fetch and the socket through `ws`, both with the
 * web adapters, real timers, and uploads to the storage emulator. Screens, location and media
 * stay fake (the location fails, so the fallback position is used, as in a browser that is
 * refused the permission).
 */
export function createNodePlatform(): NodePlatform {
  const fake = createFakePlatform();
  const web = createWebHttp(fetch, globalThis);
  const sent: NodePlatform['sent'] = [];
  fake.location.failWith();
  return {
    ...fake,
    sent,
    http: {
      request(req, success, fail) {
        sent.push(req);
        web.request(req, success, fail);
      },
    },
    socket: createWebSocketPort(WebSocket as unknown as WebSocketCtor, globalThis),
    uploader: nodeUploader,
  };
}
