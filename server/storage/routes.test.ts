/*
 * Exercises the storage routes end to end over HTTP: a signed-in user gets tokens, posts forms
 * with them, and fetches the stored objects back under the returned prefix. Refusals are compared
 * by exact status and body, and several are followed by a look for a stored object or a second try
 * with the same token. Service, session and picture are shared by all cases, so cases that upload
 * use fresh keys and tokens to stay independent.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededPhone } from '../seed/seed';
import { getSigned, signIn } from '../testing/signed';
import { startTempService, type TempService } from '../testing/tempService';
import { qetag } from './qetag';
import { makeUploadToken } from './token';

let s: TempService;
let session: string;
let picture: Buffer;
beforeAll(async () => {
  s = await startTempService({ seedOptions: { users: 3, perKind: 1, pictures: false }, uploadLimits: { image: 200_000, video: 400_000 } });
  session = await signIn(s.baseUrl, seededPhone(1));
  // Wider than the homeitem style and narrower than the detail style's 1280, so the style test
  // sees both a reduction and a picture left at its size.
  picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
});
// If the start itself failed, s is still undefined, and the optional call keeps that first error
// from being joined by another.
afterAll(() => s?.stop());

async function tokenFor(action: 'uploadImg' | 'uploadVideo') {
  const res = await getSigned(s.baseUrl, `/sevencows/${action}`, {}, { sessionKey: session });
  return res.body.data as { token: string; visitPrefix: string };
}

/**
 * The fields are appended ahead of the file, so the service knows token and key when the file part
 * arrives and applies the token's own limit while streaming.
 */
function upload(fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  return fetch(`${s.baseUrl}/`, { method: 'POST', body: form }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
}

let counter = 0;
const freshKey = (ext: string) => `user_${Date.now()}${String(++counter).padStart(32, '0')}${ext}`;

describe('storage emulator', () => {
  it('gives tokens only to signed-in users, with the public object prefix', async () => {
    expect((await getSigned(s.baseUrl, '/sevencows/uploadImg', {})).body.code).toBe(-2);
    expect((await getSigned(s.baseUrl, '/sevencows/uploadImgs', { count: 2 })).body.code).toBe(-2);
    const { token, visitPrefix } = await tokenFor('uploadImg');
    expect(visitPrefix).toBe(`${s.baseUrl}/o`);
    // The third colon-separated part of a token is its policy as base64 JSON, readable without the
    // secret; the signature is not checked here.
    const policy = JSON.parse(Buffer.from(token.split(':')[2] ?? '', 'base64').toString()) as Record<string, unknown>;
    expect(policy).toMatchObject({ scope: 'tovimo', fsizeLimit: 200_000 });
    expect(Number(policy.deadline)).toBeGreaterThan(Date.now() / 1000);
  });

  it('gives the tokens of several pictures in one reply, each storing one picture', async () => {
    const res = await getSigned(s.baseUrl, '/sevencows/uploadImgs', { count: 3 }, { sessionKey: session });
    const { tokens, visitPrefix } = res.body.data as { tokens: string[]; visitPrefix: string };
    expect(visitPrefix).toBe(`${s.baseUrl}/o`);
    // A set drops duplicates, so a size of 3 means that no token was handed out twice.
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) {
      expect((await upload({ token, key: freshKey('.jpg') }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).status).toBe(200);
    }
    // The key is new, so the refusal can only be about the token, which the loop has spent.
    expect(await upload({ token: tokens[0], key: freshKey('.jpg') }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).toEqual({
      status: 401,
      body: { error: 'token already used' },
    });
  });

  // Zero, too many, a fraction and a word: each is refused in the reply's body with code 400 and
  // no tokens.
  it.each([[0], [10], [1.5], ['two']])('refuses to give %s picture tokens at once', async (count) => {
    const res = await getSigned(s.baseUrl, '/sevencows/uploadImgs', { count }, { sessionKey: session });
    expect(res.body).toMatchObject({ code: 400, data: null });
  });

  it('stores a form upload under its key, answers {key, hash} and serves it with its styles', async () => {
    const { token, visitPrefix } = await tokenFor('uploadImg');
    const key = freshKey('.jpg');
    // The checksum travels as decimal text and the receiver turns it back into a number before
    // comparing.
    const res = await upload({ token, key, fname: 'IMG.jpg', crc32: String(crc32(picture)) }, { data: picture, name: 'IMG.jpg', type: 'image/jpeg' });
    expect(res).toEqual({ status: 200, body: { key, hash: qetag(picture) } });
    const plain = await fetch(`${visitPrefix}/${key}`);
    expect(plain.headers.get('content-type')).toBe('image/jpeg');
    // Without a style suffix the object comes back byte for byte, not encoded anew.
    expect(Buffer.from(await plain.arrayBuffer()).equals(picture)).toBe(true);
    const sizes = await Promise.all(
      ['homeitem', 'homead', 'detail', 'compression'].map(async (style) => {
        const r = await fetch(`${visitPrefix}/${key}-${style}`);
        const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
        return [style, meta.width, meta.height];
      }),
    );
    // From 900 by 600, a width of 400 gives a height of 266.7, rounded to 267. The homead style
    // has a fixed 750 by 180 shape whatever the source's proportions, and the last two do not
    // enlarge the picture.
    expect(sizes).toEqual([
      ['homeitem', 400, 267],
      ['homead', 750, 180],
      ['detail', 900, 600],
      ['compression', 900, 600],
    ]);
  });

  it('draws a wide or tall picture for the whole screen as wide as the widest phone, and never cuts its length', async () => {
    const sizes = [];
    // The wide one shrinks by 1280/3000, so 1500 becomes 640; the tall one by 1280/1500, so 6000
    // becomes 5120. A limit on height as well would show in the second.
    for (const [width, height] of [
      [3000, 1500],
      [1500, 6000],
    ] as const) {
      const { token, visitPrefix } = await tokenFor('uploadImg');
      const key = freshKey('.jpg');
      // A single colour compresses so well that even 1500 by 6000 pixels stay under the
      // 200,000-byte picture limit.
      const data = await sharp({ create: { width, height, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
      expect((await upload({ token, key }, { data, name: 'big.jpg', type: 'image/jpeg' })).status).toBe(200);
      const meta = await sharp(Buffer.from(await (await fetch(`${visitPrefix}/${key}-detail`)).arrayBuffer())).metadata();
      sizes.push([meta.width, meta.height]);
    }
    expect(sizes).toEqual([
      [1280, 640],
      [1280, 5120],
    ]);
  });

  it('serves byte ranges of a stored object', async () => {
    const { token, visitPrefix } = await tokenFor('uploadVideo');
    const key = freshKey('.mp4');
    // 300,000 bytes fit the video limit but not the picture limit, and a video token does not have
    // its bytes decoded, so filler will do.
    expect((await upload({ token, key }, { data: Buffer.alloc(300_000, 1), name: 'v.mp4', type: 'video/mp4' })).status).toBe(200);
    // Both ends of an HTTP byte range are included, so 10-19 is ten bytes.
    const range = await fetch(`${visitPrefix}/${key}`, { headers: { range: 'bytes=10-19' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe('bytes 10-19/300000');
    expect((await range.arrayBuffer()).byteLength).toBe(10);
  });

  // A null token means a real one is fetched. The key cases need it because the token is read
  // before the key's form is judged, and a bad token would answer 401 first. The token signed with
  // other keys has a distant deadline, leaving the signature as the reason for its refusal.
  it.each([
    ['a forged token', () => `${'x'}:${'y'}:${'z'}`, () => freshKey('.jpg'), 401, 'bad token'],
    ['a token signed with another secret', () => makeUploadToken({ accessKey: 'a', secretKey: 'b' }, { scope: 'tovimo', deadline: 2e9, fsizeLimit: 1e9 }), () => freshKey('.jpg'), 401, 'bad token'],
    ['a path in the key', null, () => 'user_../../etc/passwd', 400, 'invalid key'],
    ['a key of another form', null, () => 'avatar.jpg', 400, 'invalid key'],
  ])('refuses an upload with %s and stores nothing', async (_, token, key, status, error) => {
    const given = token ? token() : (await tokenFor('uploadImg')).token;
    // Called once and kept: a second call would make another key, and the count below would look
    // for an object that was never sent.
    const k = key();
    const res = await upload({ token: given, key: k }, { data: picture, name: 'a.jpg', type: 'image/jpeg' });
    expect(res).toEqual({ status, body: { error } });
    expect(await s.db.one('SELECT COUNT(*) AS n FROM objects WHERE key = $1', [k])).toEqual({ n: 0 });
  });

  it('holds each kind to its own size limit', async () => {
    const big = Buffer.alloc(300_000, 2);
    // The filler is no picture either, yet the answer is 413 and not 403, because the size is
    // enforced before anything is decoded.
    const picture = await upload({ token: (await tokenFor('uploadImg')).token, key: freshKey('.jpg') }, { data: big, name: 'a.jpg', type: 'image/jpeg' });
    expect(picture).toEqual({ status: 413, body: { error: 'file too large' } });
    // One byte over the limit, which fixes the boundary: exactly 400,000 would still be within it.
    const huge = await upload({ token: (await tokenFor('uploadVideo')).token, key: freshKey('.mp4') }, { data: Buffer.alloc(400_001), name: 'a.mp4', type: 'video/mp4' });
    expect(huge).toEqual({ status: 413, body: { error: 'file too large' } });
  });

  it('never overwrites an object and checks the given checksum', async () => {
    const key = freshKey('.jpg');
    expect((await upload({ token: (await tokenFor('uploadImg')).token, key }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).status).toBe(200);
    // Used twice on purpose. The first try spends it, finds the key taken and gives it back; had
    // it stayed spent, the second try would get 401 instead of reaching the checksum.
    const token = (await tokenFor('uploadImg')).token;
    expect(await upload({ token, key }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).toEqual({ status: 409, body: { error: 'file exists' } });
    expect(await upload({ token, key: freshKey('.jpg'), crc32: '1' }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).toEqual({
      status: 406,
      body: { error: 'crc32 not match' },
    });
  });

  it('refuses a picture whose bytes changed after they were summed, stores nothing, and leaves the token for the right bytes', async () => {
    const { token, visitPrefix } = await tokenFor('uploadImg');
    const key = freshKey('.jpg');
    // Buffer.from copies a buffer, so the picture shared with the other cases stays intact.
    const changed = Buffer.from(picture);
    // Flips a single bit in the middle byte: the length is unchanged, and a CRC-32 detects any
    // one-bit change.
    changed[changed.length >> 1] ^= 0x10;
    const sum = String(crc32(picture));
    expect(await upload({ token, key, crc32: sum }, { data: changed, name: 'a.jpg', type: 'image/jpeg' })).toEqual({ status: 406, body: { error: 'crc32 not match' } });
    expect((await fetch(`${visitPrefix}/${key}`)).status).toBe(404);
    // Same token, key and checksum as before, now with the right bytes, which shows that the
    // refused try used up neither the token nor the key.
    expect(await upload({ token, key, crc32: sum }, { data: picture, name: 'a.jpg', type: 'image/jpeg' })).toEqual({ status: 200, body: { key, hash: qetag(picture) } });
  });

  it('serves uploaded files that are not media as inert downloads', async () => {
    // A video token is needed to get such a file stored, since a picture token would refuse bytes
    // that do not decode as a picture.
    const { token, visitPrefix } = await tokenFor('uploadVideo');
    const key = freshKey('.html');
    expect((await upload({ token, key }, { data: Buffer.from('<script>alert(1)</script>'), name: 'a.html', type: 'text/html' })).status).toBe(200);
    const res = await fetch(`${visitPrefix}/${key}`);
    // The text/html sent with the part has no say: the stored type is derived from the key.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // A slash written as %2F does not separate path segments, so fetch does not resolve the dots in
  // the first two paths and the service receives them as written.
  it.each([['/o/user_..%2F..%2Fdev.env'], ['/o/..%2Fdev.env'], ['/o/user_missing.jpg'], ['/o/user_seed_avatar_1.jpg-../../x']])('finds no object at %s', async (path) => {
    expect((await fetch(`${s.baseUrl}${path}`)).status).toBe(404);
  });
});
