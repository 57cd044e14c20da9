/*
 * Drives form uploads over HTTP against a temporary service and checks when a refusal comes, what
 * it answers and what is left behind. Most cases fetch a token as a signed-in user, send it with a
 * fresh key, and then count the rows stored under that key. Two senders are used: one posts a
 * complete form, the other withholds the end of the file to show that the answer did not wait for
 * it. The spool test opens a store directly on a folder of its own.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';
import { DiskObjectStore, STALE_SPOOL_MS } from './objects';
import { makeUploadToken } from './token';

/**
 * Small enough to exceed with buffers made in memory. The larger one is also the form parser's own
 * cap, which applies while the token is still unknown.
 */
const LIMITS = { image: 200_000, video: 400_000 };

let s: TempService;
let session: string;
let picture: Buffer;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 2, perKind: 1, pictures: false }, uploadLimits: LIMITS });
  session = await signIn(s.baseUrl, seededPhone(1));
  picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#a37' } }).jpeg().toBuffer();
});
afterAll(() => s.stop());

/**
 * Asks the service for a new token on each call, since a token is used up by the upload that
 * stores something.
 */
const tokenFor = async (action: 'uploadImg' | 'uploadVideo') =>
  ((await getSigned(s.baseUrl, `/sevencows/${action}`, {}, { sessionKey: session })).body.data as { token: string }).token;

let counter = 0;
/**
 * The padded counter keeps keys apart within one millisecond: the first call gives user_, the
 * time, 31 zeros, a 1 and the extension.
 */
const freshKey = (ext: string) => `user_${Date.now()}${String(++counter).padStart(32, '0')}${ext}`;

/**
 * Gives 0 or 1, as put refuses a key that already has a row.
 */
const stored = async (key: string) => (await s.db.one('SELECT COUNT(*) AS n FROM objects WHERE key = $1', [key]) as { n: number }).n;

/**
 * Parts are sent in the order they are appended. With fileFirst the service has to spool the whole
 * file under the largest limit before it can check the token.
 */
async function upload(fields: Record<string, string>, data: Buffer, name: string, fileFirst = false) {
  const form = new FormData();
  const file = () => form.append('file', new Blob([new Uint8Array(data)]), name);
  if (fileFirst) file();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (!fileFirst) file();
  const r = await fetch(`${s.baseUrl}/`, { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const BOUNDARY = 'tovimoboundary';

/**
 * Sends the fields and the start of a file, then `more` bytes of it, and holds the rest back:
 * an answer that comes now was given without waiting for the file. It resolves once the
 * service has also hung up, so that no refused upload keeps a connection open.
 */
function uploadHeldBack(fields: Record<string, string>, start: Buffer, more = 0): Promise<{ status: number; body: unknown }> {
  // The request is never ended, so a service that waited for the complete file would leave this
  // promise pending until the test times out.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(s.baseUrl);
    // The announced length is far more than is ever written, so the service must take the body as
    // unfinished.
    const req = http.request({ hostname, port, method: 'POST', path: '/', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': 10_000_000 } });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = { status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as unknown };
        // A socket that is already destroyed may have emitted its close event, and waiting for it
        // then could hang; only a live one is waited for.
        if (res.socket.destroyed) resolve(answer);
        else res.socket.once('close', () => resolve(answer));
      });
    });
    // Once answered, the hang-up may break off what is still being written; that is expected.
    req.on('error', (e) => answered || reject(e));
    // Written by hand because the fields must go out complete, ahead of the file part, while the
    // form itself stays open.
    for (const [k, v] of Object.entries(fields)) req.write(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    req.write(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`);
    req.write(start);
    if (more > 0) req.write(Buffer.alloc(more, 7));
  });
}

/**
 * Made with the storage keys from the environment and a deadline one second in the past, so the
 * deadline is what refuses it, not the signature.
 */
const expired = () =>
  makeUploadToken(
    { accessKey: process.env.TOVIMO_STORAGE_ACCESS_KEY ?? '', secretKey: process.env.TOVIMO_STORAGE_SECRET_KEY ?? '' },
    { scope: 'tovimo', deadline: Math.floor(Date.now() / 1000) - 1, fsizeLimit: LIMITS.image, mimeLimit: 'image/*', nonce: 'old' },
  );

describe('an upload whose token is sent before the file', () => {
  it.each([
    ['a forged token', async () => 'x:y:z', 401, 'bad token'],
    ['an expired token', async () => expired(), 401, 'expired token'],
    [
      'a spent token',
      async () => {
        // Spends the token with a complete upload; the status is asserted because a token that
        // stored nothing would still be good.
        const token = await tokenFor('uploadImg');
        expect((await upload({ token, key: freshKey('.jpg') }, picture, 'a.jpg')).status).toBe(200);
        return token;
      },
      401,
      'token already used',
    ],
  ])('is refused for %s before the file is read', async (_, token, status, error) => {
    const key = freshKey('.jpg');
    // The key is valid and only 100 bytes of the file are sent, so the answer can only come from
    // the token check made when the file part begins.
    expect(await uploadHeldBack({ token: await token(), key }, picture.subarray(0, 100))).toEqual({ status, body: { error } });
    expect(await stored(key)).toBe(0);
  });

  it("is cut off at the token's own limit while the file streams in", async () => {
    const key = freshKey('.jpg');
    // The picture plus 200,000 filler bytes is over the token's limit of 200,000 but under the
    // parser's cap of 400,000, so it is spoolFile's count that stops it.
    expect(await uploadHeldBack({ token: await tokenFor('uploadImg'), key }, picture, LIMITS.image)).toEqual({ status: 413, body: { error: 'file too large' } });
    expect(await stored(key)).toBe(0);
  });
});

describe('a form that breaks off', () => {
  it('is answered as malformed and leaves nothing behind', async () => {
    const token = await tokenFor('uploadImg');
    const key = freshKey('.jpg');
    // Token and key are valid and complete, but the file part has no closing boundary, so the
    // refusal comes from the broken form.
    const body = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="key"\r\n\r\n${key}\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nhalf a pic`;
    const res = await fetch(`${s.baseUrl}/`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body });
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 400, body: { error: 'invalid multipart form' } });
    expect(await stored(key)).toBe(0);
    // Looks inside each instance's folder: the folders may remain, but the finally in
    // receiveUpload must have removed the spool file.
    expect(readdirSync(path.join(s.objectsDir, 'incoming')).flatMap((spool) => readdirSync(path.join(s.objectsDir, 'incoming', spool)))).toEqual([]);
  });
});

describe('the upload spool', () => {
  it("loses what a long-stopped instance left there when a store opens, and keeps a running one's", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-spool-'));
    try {
      const spools = path.join(dir, 'incoming');
      for (const instance of ['stopped', 'running']) {
        mkdirSync(path.join(spools, instance), { recursive: true });
        writeFileSync(path.join(spools, instance, 'upload'), 'half a file');
      }
      // utimes takes seconds, hence the division; the extra 60,000 ms puts the folder a minute
      // past the threshold.
      const old = (Date.now() - STALE_SPOOL_MS - 60_000) / 1000;
      // Has to come after the file is written, because creating an entry renews the folder's
      // modification time, which is what the store looks at.
      utimesSync(path.join(spools, 'stopped'), old, old);
      const store = new DiskObjectStore(s.db, dir, Date.now);
      // The new store's own folder is absent here, as only spoolPath creates it.
      expect(readdirSync(spools)).toEqual(['running']);
      expect(path.dirname(store.spoolPath())).not.toBe(path.join(spools, 'running'));
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('upload tokens', () => {
  it('store one file each, also when two uploads race with the same token', async () => {
    const token = await tokenFor('uploadImg');
    const keys = [freshKey('.jpg'), freshKey('.jpg'), freshKey('.jpg')];
    // The keys all differ, so the per-key lock in put cannot decide the race; only spending the
    // token can let one through and refuse the other two.
    const answers = await Promise.all(keys.map((key) => upload({ token, key }, picture, 'a.jpg')));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
    expect((await Promise.all(keys.map(stored))).reduce((a, b) => a + b)).toBe(1);
  });

  it('stay unspent when their upload stores nothing', async () => {
    const token = await tokenFor('uploadImg');
    // The checksum is compared before the token is spent, so the second upload can still use it.
    expect((await upload({ token, key: freshKey('.jpg'), crc32: '1' }, picture, 'a.jpg')).status).toBe(406);
    expect((await upload({ token, key: freshKey('.jpg') }, picture, 'a.jpg')).status).toBe(200);
  });

  it.each([
    ['text under a picture name', Buffer.from('<svg onload="alert(1)"></svg>'), '.jpg'],
    ['a picture cut off halfway', 'truncated', '.jpg'],
    ['a page', Buffer.from('<html><script>alert(1)</script></html>'), '.html'],
    ['a vector picture, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>'), '.jpg'],
  ])('for pictures refuse %s', async (_, data, ext) => {
    // The table above is built before beforeAll has made the picture, so the word 'truncated'
    // stands in and the half is cut here.
    const bytes = data === 'truncated' ? picture.subarray(0, Math.floor(picture.length / 2)) : data;
    const key = freshKey(ext);
    expect(await upload({ token: await tokenFor('uploadImg'), key }, bytes as Buffer, `a${ext}`)).toEqual({ status: 403, body: { error: 'limited mimeType' } });
    expect(await stored(key)).toBe(0);
  });

  it.each([
    ['a picture', () => picture, '.png', 'uploadImg'],
    ['a video', () => Buffer.alloc(1000, 3), '.mp4', 'uploadVideo'],
  ] as const)('take %s sent before its token, as the web uploader sends it', async (_, data, ext, action) => {
    const key = freshKey(ext);
    expect(await upload({ token: await tokenFor(action), key }, data(), `a${ext}`, true)).toMatchObject({ status: 200, body: { key } });
    // Here the token is refused only after the whole file has been read, so the answer comes
    // without a hang-up.
    expect(await upload({ token: 'x:y:z', key: freshKey(ext) }, data(), `a${ext}`, true)).toEqual({ status: 401, body: { error: 'bad token' } });
  });
});
