/*
 * Checks what a browser gets from the service that hosts the built web client: the page with its
 * socket port, compressed files, cache headers, a first screen drawn per request, and place names
 * from the geocoder. Two temporary directories are laid out like a build, and each must be
 * complete before its service starts, because the page is read at that point. The second holds a
 * drawing module that shares a global object with the test, through which drawings are delayed and
 * counted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, createBrotliDecompress, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempService, type TempService } from '../testing/tempService';
import { LAST_POSITION_COOKIE } from './firstScreen';

let s: TempService;
const dist = mkdtempSync(path.join(os.tmpdir(), 'tovimo-dist-'));
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>Tovimo</title></head><body></body></html>');
  // The same text goes into the plain, brotli and gzip files, so one expected string fits all
  // three after decoding.
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // The build leaves compressed forms beside text files.
  writeFileSync(path.join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(path.join(dist, 'assets', 'app.js.gz'), gzipSync('console.log(1)'));
  mkdirSync(path.join(dist, 'static'));
  writeFileSync(path.join(dist, 'static', 'logo.png'), 'png');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tovimo"}');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(dist, 'shell.html'), '<!doctype html><html><head><title>Tovimo</title></head><body><div id="app"></div></body></html>');
  mkdirSync(path.join(dist, '.draw'));
  writeFileSync(path.join(dist, '.draw', 'entry-server.js'), 'export const secret = 1;');
  // Has to follow the writes: with no `index.html` at the start, the client's routes are not
  // registered at all.
  s = await startTempService({ seed: false, staticDir: dist });
});
afterAll(async () => {
  // The directory is removed even if stopping fails, and only after the service was told to stop
  // using it.
  try {
    await s?.stop();
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

describe('the built web client', () => {
  it('is served with the socket port the service really runs on', async () => {
    for (const page of ['/', '/index.html']) {
      const html = await (await fetch(`${s.baseUrl}${page}`)).text();
      expect(html).toContain(`<meta name="tovimo-socket-port" content="${s.wsPort}">`);
      expect(html.indexOf('tovimo-socket-port')).toBeLessThan(html.indexOf('</head>'));
    }
  });

  it('names the socket port of the proxy in front, when it serves the socket on a port of its own', async () => {
    const proxied = await startTempService({ seed: false, staticDir: dist, publicWsPort: 8443 });
    try {
      const html = await (await fetch(`${proxied.baseUrl}/`)).text();
      expect(html).toContain('<meta name="tovimo-socket-port" content="8443">');
    } finally {
      await proxied.stop();
    }
  });

  it('serves its files, and answers unknown paths with a failure envelope', async () => {
    expect(await (await fetch(`${s.baseUrl}/assets/app.js`)).text()).toBe('console.log(1)');
    // A missing file falls through to the not-found answer, a JSON envelope, and not to the page.
    const missing = await fetch(`${s.baseUrl}/assets/none.js`);
    expect(await missing.json()).toEqual({ code: 404, mes: '接口不存在', data: null });
  });
});

describe('what the client is sent, and how long it may keep it', () => {
  const get = (url: string, headers: Record<string, string> = {}) => fetch(`${s.baseUrl}${url}`, { headers });

  // Each row has the accepted encoding, the `content-encoding` expected back and the way to undo
  // it. For identity the header must be absent.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a text file asked for with %s comes in the form made at build time', async (accepted, encoding, decode) => {
    // fetch would undo the encoding by itself; the raw bytes show which form was sent.
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      request(`${s.baseUrl}/assets/app.js`, { headers: { 'accept-encoding': accepted } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString()).toBe('console.log(1)');
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/sw.js', 'application/javascript'],
    ['/shell.html', 'text/html'],
  ])('%s comes as %s and is asked for again on every start', async (file, type) => {
    // A worker kept longer would hold every later version back for as long.
    const answer = await get(file);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps hashed files for a year and has the rest and the page asked for again', async () => {
    // The first folder, `assets`, decides this, not the file's own name. 31,536,000 seconds are
    // 365 days.
    expect((await get('/assets/app.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await get('/static/logo.png')).headers.get('cache-control')).toBe('no-cache');
    const page = await get('/');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const etag = page.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    expect((await get('/', { 'if-none-match': etag })).status).toBe(304);
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('never serves the drawing of the first screen, which is the service\'s own code', async () => {
    // Any path with a part that starts with a dot is refused, so `.draw` is out of reach although
    // it lies inside the served directory.
    expect((await get('/.draw/entry-server.js')).status).toBeGreaterThanOrEqual(400);
    expect(await (await get('/.draw/entry-server.js')).text()).not.toContain('secret');
  });
});

describe('a page with its first screen drawn', () => {
  // A drawing that waits for the test's word before it answers, and counts how often it drew.
  const drawing = `export const FALLBACK_POSITION = { latitude: 39.9, longitude: 116.4, address: '天安门' };
export async function draw(screen) {
  globalThis.tovimoTestDrawing.count += 1;
  await globalThis.tovimoTestDrawing.gate;
  if (screen.position.address === 'broken') throw new Error('cannot draw');
  return '<main class="drawn">' + screen.position.address + '</main>';
}`;
  // The service imports the drawing module in this same process, so both sides see one object. The
  // module reads `gate` at each draw, and a new promise put there holds back the next one.
  const test = globalThis as typeof globalThis & { tovimoTestDrawing: { count: number; gate: Promise<void> } };
  const site = mkdtempSync(path.join(os.tmpdir(), 'tovimo-drawn-'));
  let drawn: TempService;
  beforeAll(async () => {
    test.tovimoTestDrawing = { count: 0, gate: Promise.resolve() };
    writeFileSync(
      path.join(site, 'index.html'),
      '<!doctype html><html><head><title>Tovimo</title><script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>',
    );
    mkdirSync(path.join(site, '.draw'));
    writeFileSync(path.join(site, '.draw', 'entry-server.js'), drawing);
    drawn = await startTempService({ seed: false, staticDir: site });
  });
  afterAll(async () => {
    try {
      await drawn?.stop();
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  });
  // The JSON is percent-encoded because quotes, commas and Chinese characters cannot stand in a
  // cookie value as they are. The coordinates stay the same, so pages differ by address alone.
  const at = (address: string) => `${LAST_POSITION_COOKIE}=${encodeURIComponent(JSON.stringify({ latitude: 39.91, longitude: 116.41, address }))}`;
  const get = (headers: Record<string, string> = {}) => fetch(`${drawn.baseUrl}/`, { headers });

  it('sends its head before the screen is drawn, then the drawn screen with its data and the app code after it', async () => {
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is the real resolver before the request
    // is made.
    test.tovimoTestDrawing.gate = new Promise<void>((resolve) => (release = resolve));
    const parts: string[] = [];
    const whole = new Promise<void>((resolve, reject) => {
      // Nothing opens the gate but the first decoded chunk. If the service kept the head back
      // until the screen was drawn, each side would wait for the other and the test would time
      // out.
      request(`${drawn.baseUrl}/`, { headers: { 'accept-encoding': 'br' } }, (res) => {
        const text = res.pipe(createBrotliDecompress());
        text.on('data', (chunk: Buffer) => {
          parts.push(chunk.toString());
          // The head is there while the drawing still waits.
          if (parts.length === 1) release();
        });
        text.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
    await whole;
    expect(parts[0]).toContain('<title>Tovimo</title>');
    expect(parts[0]).not.toContain('drawn');
    const page = parts.join('');
    // No cookie is sent, so the position is the module's own `FALLBACK_POSITION`, whose address is
    // 天安门.
    expect(page).toMatch(/<div id="app"><main class="drawn">天安门<\/main><\/div>\s*<script type="application\/json" id="tovimo-drawn">\{"position"/);
    // In `index.html` this script stood in the head; it now comes after the drawn data, with a low
    // fetch priority.
    expect(page.indexOf('<script type="module" fetchpriority="low" crossorigin src="/assets/index-1.js">')).toBeGreaterThan(page.indexOf('tovimo-drawn'));
  });

  it('leaves the app element empty, with the app code to draw it, when the drawing fails', async () => {
    const page = await (await get({ cookie: at('broken') })).text();
    // By the time the drawing throws, the head has gone out with status 200, so the failure can
    // only show in the rest of the page.
    expect(page).toContain('<div id="app"></div><script type="module" fetchpriority="low"');
    expect(page).not.toContain('tovimo-drawn');
  });

  it('is named by what it is drawn from, so a page the browser holds is not drawn again', async () => {
    const first = await get({ cookie: at('王府井') });
    const etag = first.headers.get('etag') ?? '';
    expect(await first.text()).toContain('王府井');
    // Read after the whole first page has arrived: a drawing starts after the head is written, so
    // an earlier reading could miss it.
    const draws = test.tovimoTestDrawing.count;
    expect((await get({ cookie: at('王府井'), 'if-none-match': etag })).status).toBe(304);
    // The tag is computed from the page and its data and compared before drawing, so the 304 costs
    // no draw.
    expect(test.tovimoTestDrawing.count).toBe(draws);
    expect((await get({ cookie: at('东单') })).headers.get('etag')).not.toBe(etag);
  });
});

describe('reverse geocoding of the seeded area', () => {
  it.each([
    ['39.908841714235066', '116.39746496631359', { name: '天安门', address: '北京市东城区东华门街道天安门' }],
    ['39.9140', '116.4110', { name: '王府井', address: '北京市东城区王府井大街' }],
  ])('names the place nearest to %s, %s', async (latitude, longitude, place) => {
    // This service was started with `seed: false`, and place names are answered all the same.
    expect(await (await fetch(`${s.baseUrl}/__geo/reverse?latitude=${latitude}&longitude=${longitude}`)).json()).toEqual(place);
  });

  it('refuses a position that is not one', async () => {
    // `abc` is no number, and here the HTTP status itself is checked, not a code in the body.
    expect((await fetch(`${s.baseUrl}/__geo/reverse?latitude=abc&longitude=1`)).status).toBe(400);
  });
});
