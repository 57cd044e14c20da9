/*
 * Checks the helpers that prepare a page for a drawn first screen: reading the position cookie,
 * escaping data for a script element, splitting the page around its app element, and inlining
 * stylesheets. They are called directly with strings; only the stylesheet test touches the disk,
 * in a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aroundTheScreen, inlineStylesheets, LAST_POSITION_COOKIE, positionFromCookie, scriptJson } from './firstScreen';

/**
 * Sits between two other cookies, so it has to be found by name. Encoding keeps a semicolon in the
 * JSON from ending the cookie early.
 */
const cookieOf = (value: unknown) => `a=1; ${LAST_POSITION_COOKIE}=${encodeURIComponent(JSON.stringify(value))}; b=2`;

describe('the position the first screen is drawn for', () => {
  it('comes from the cookie the app left', () => {
    expect(positionFromCookie(cookieOf({ latitude: 39.91, longitude: '116.41', address: '王府井' }))).toEqual({
      latitude: 39.91,
      longitude: 116.41,
      address: '王府井',
    });
  });

  // The broken encoding makes decodeURIComponent throw, which ends the same way as bad JSON. Zero
  // counts as missing, so a single zero coordinate is enough to refuse a position.
  it.each([
    ['no cookie at all', undefined],
    ['another cookie only', 'a=1'],
    ['a cookie that is not JSON', `${LAST_POSITION_COOKIE}=%7Bbroken`],
    ['a cookie that cannot be decoded', `${LAST_POSITION_COOKIE}=%E0%A4%A`],
    ['a latitude off the globe', cookieOf({ latitude: 91, longitude: 116, address: 'x' })],
    ['a longitude that is a word', cookieOf({ latitude: 39, longitude: 'east', address: 'x' })],
    ['the zero point', cookieOf({ latitude: 0, longitude: 0, address: 'x' })],
  ])('is none with %s', (_, header) => {
    expect(positionFromCookie(header)).toBeUndefined();
  });

  it('keeps an address as text of a bounded length, and drops one that is not text', () => {
    expect(positionFromCookie(cookieOf({ latitude: 39, longitude: 116, address: 'x'.repeat(500) }))?.address).toHaveLength(80);
    // A bad address costs only the address; the coordinates are still used.
    expect(positionFromCookie(cookieOf({ latitude: 39, longitude: 116, address: { html: '<b>' } }))?.address).toBe('');
  });
});

describe('data beside the drawn screen', () => {
  it('cannot end its script element or open another', () => {
    const hostile = { title: '</script><script>alert(1)</script><!-- \u2028 & >' };
    const text = scriptJson(hostile);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    // The escapes are JSON's own, so parsing gives back the original characters.
    expect(JSON.parse(text)).toEqual(hostile);
  });
});

describe('the drawn page', () => {
  const page = '<html><head><title>T</title><script type="module" crossorigin src="/assets/index-1.js"></script></head><body><div id="app"></div></body></html>';

  it('comes as its head and then its whole body, with the app code after the drawn screen, whose first picture comes first', () => {
    // The app element's closing tag is in neither body nor tail: whoever joins the parts writes it
    // after the markup. The module script leaves the head and opens the tail with a low fetch
    // priority.
    expect(aroundTheScreen(page)).toEqual({
      head: '<html><head><title>T</title></head>',
      body: '<body><div id="app">',
      tail: '<script type="module" fetchpriority="low" crossorigin src="/assets/index-1.js"></script></body></html>',
    });
  });

  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-inline-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('carries its own stylesheet inline with a disabled link to it, and leaves a missing one as a link', () => {
    mkdirSync(path.join(dir, 'assets'));
    // The stylesheet contains a closing style tag, which would end the inline element early unless
    // escaped. The file lies under dir at the path its href names; gone.css is never written, so
    // its link stays unchanged.
    writeFileSync(path.join(dir, 'assets', 'index-1.css'), '.a{color:red}/*</style>*/');
    const html = '<link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" crossorigin href="/assets/gone.css">';
    expect(inlineStylesheets(html, dir)).toBe(
      '<style>.a{color:red}/*<\\/style>*/</style><link rel="stylesheet" href="/assets/index-1.css" disabled>' +
        '<link rel="stylesheet" crossorigin href="/assets/gone.css">',
    );
  });
});
