import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempService, type TempService } from '../testing/tempService';

let s: TempService;
const dist = mkdtempSync(path.join(os.tmpdir(), 'tovimo-dist-'));
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>Tovimo</title></head><body></body></html>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  s = await startTempService({ seed: false, staticDir: dist });
});
afterAll(async () => {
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

  it('serves its files, and answers unknown paths with a failure envelope', async () => {
    expect(await (await fetch(`${s.baseUrl}/assets/app.js`)).text()).toBe('console.log(1)');
    const missing = await fetch(`${s.baseUrl}/assets/none.js`);
    expect(await missing.json()).toEqual({ code: 404, mes: '接口不存在', data: null });
  });
});

describe('reverse geocoding of the seeded area', () => {
  it.each([
    ['39.908841714235066', '116.39746496631359', { name: '天安门', address: '北京市东城区东华门街道天安门' }],
    ['39.9140', '116.4110', { name: '王府井', address: '北京市东城区王府井大街' }],
  ])('names the place nearest to %s, %s', async (latitude, longitude, place) => {
    expect(await (await fetch(`${s.baseUrl}/__geo/reverse?latitude=${latitude}&longitude=${longitude}`)).json()).toEqual(place);
  });

  it('refuses a position that is not one', async () => {
    expect((await fetch(`${s.baseUrl}/__geo/reverse?latitude=abc&longitude=1`)).status).toBe(400);
  });
});
