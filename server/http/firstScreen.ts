import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where the app is, as the page is drawn for it: the app's Position record. */
export interface DrawnPosition {
  latitude: number | string;
  longitude: number | string;
  address: string;
}

/** What the built drawing (dist/.draw/entry-server.js) offers the service. */
interface Drawing {
  draw(screen: { position: DrawnPosition; feed: unknown }, log?: (...args: unknown[]) => void): Promise<string>;
  FALLBACK_POSITION: Readonly<DrawnPosition>;
}

/** The cookie the app leaves with the position it last showed the feed for. */
export const LAST_POSITION_COOKIE = 'tovimo_last_position';
const DRAWN_SCREEN_ID = 'tovimo-drawn';
const LONGEST_ADDRESS = 80;

/** The first page of the home feed at a position, as the feed action answers it. */
export type FirstPage = (position: { latitude: number; longitude: number }) => Promise<unknown>;

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The position in the cookie, or undefined for anything that is not a plain position. */
export function positionFromCookie(header: string | undefined): DrawnPosition | undefined {
  const text = cookie(header, LAST_POSITION_COOKIE);
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(decodeURIComponent(text)) as Record<string, unknown> | null;
    const latitude = Number(parsed?.latitude);
    const longitude = Number(parsed?.longitude);
    if (!latitude || !longitude || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
    const address = typeof parsed?.address === 'string' ? parsed.address.slice(0, LONGEST_ADDRESS) : '';
    return { latitude, longitude, address };
  } catch {
    return undefined;
  }
}

/** JSON that can sit inside a script element: no "</script>", no HTML comment, no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's own stylesheet goes into the page: it is small, and a first screen drawn by the
 * service would otherwise wait for it before it is shown. A disabled link to it stays behind,
 * which the browser does not fetch: the entry's loader looks for the app's stylesheets among the
 * page's links before it loads the app, and would otherwise fetch this one again, wait for it,
 * and have the page match every rule of it twice from then on.
 */
export function inlineStylesheets(html: string, dir: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g, (link, href: string) => {
    const file = path.join(dir, href);
    if (!existsSync(file)) return link;
    return `<style>${readFileSync(file, 'utf8').replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
}

const APP_ELEMENT = '<div id="app"></div>';
const MODULE_SCRIPT = /\s*<script type="module"[^>]*><\/script>/g;

/**
 * The page around its app element: the head, sent at once, and the body up to the app element
 * and after it, sent with the drawn screen. The body comes whole: the browser starts drawing a
 * page once it has a body, and a body arriving in parts would be shown in parts. On a drawn page
 * the first card's picture is what the person waits for: the app's code, which takes the screen
 * over once it is shown, follows the drawn screen and is asked for after it.
 */
export function aroundTheScreen(page: string): { head: string; body: string; tail: string } {
  const open = page.indexOf(APP_ELEMENT) + APP_ELEMENT.indexOf('</div>');
  const bodyAt = page.lastIndexOf('<body', open);
  const split = bodyAt < 0 ? open : bodyAt;
  const scripts = (page.slice(0, open).match(MODULE_SCRIPT) ?? []).map((script) => script.replace('<script type="module"', '<script type="module" fetchpriority="low"'));
  return {
    head: page.slice(0, split).replace(MODULE_SCRIPT, ''),
    body: page.slice(split, open).replace(MODULE_SCRIPT, ''),
    tail: `${scripts.join('')}${page.slice(open + '</div>'.length)}`,
  };
}

/** What a first screen is drawn from, and that data as the page carries it. */
export interface ScreenData {
  position: DrawnPosition;
  feed: unknown;
  json: string;
}

/** A drawn page in two parts: up to the app element, sent at once, and the rest, drawn when asked. */
export interface DrawnPage {
  head: string;
  rest(): Promise<string>;
}

/** Draws the app's first screen into its page: the home feed at the position the request names. */
export class FirstScreen {
  private constructor(
    private readonly drawing: Drawing,
    private readonly firstPage: FirstPage,
    private readonly log: (line: string) => void,
  ) {}

  /** The drawing of a built client (dist/.draw), or undefined when it was built without one. */
  static async load(dir: string, firstPage: FirstPage, log: (line: string) => void): Promise<FirstScreen | undefined> {
    const file = path.join(dir, '.draw', 'entry-server.js');
    if (!existsSync(file)) return undefined;
    const drawing = (await import(pathToFileURL(file).href)) as Drawing;
    return new FirstScreen(drawing, firstPage, log);
  }

  /** Page 1 of the feed at the position the cookie names (or the fallback); undefined when it cannot be read. */
  async dataFor(cookieHeader: string | undefined): Promise<ScreenData | undefined> {
    const position = positionFromCookie(cookieHeader) ?? { ...this.drawing.FALLBACK_POSITION };
    try {
      const feed = await this.firstPage({ latitude: Number(position.latitude), longitude: Number(position.longitude) });
      return { position, feed, json: scriptJson({ position, feed }) };
    } catch (error) {
      this.notDrawn(error);
      return undefined;
    }
  }

  /**
   * The page with the first screen drawn into its app element and the data it was drawn from
   * beside it. Its head does not wait for the drawing: the browser takes the page in and reads
   * its styles meanwhile. A drawing that fails leaves the app element empty: the app then draws
   * itself.
   */
  into(page: string, data: ScreenData): DrawnPage {
    if (!page.includes(APP_ELEMENT)) return { head: page, rest: () => Promise.resolve('') };
    const { head, body, tail } = aroundTheScreen(page);
    const rest = () =>
      Promise.resolve()
        .then(() => this.drawing.draw({ position: data.position, feed: data.feed }, (...args) => this.log(args.map(String).join(' '))))
        .then(
          (markup) => `${body}${markup}</div>\n    <script type="application/json" id="${DRAWN_SCREEN_ID}">${data.json}</script>${tail}`,
          (error: unknown) => {
            this.notDrawn(error);
            return `${body}</div>${tail}`;
          },
        );
    return { head, rest };
  }

  private notDrawn(error: unknown): void {
    this.log(`first screen: not drawn, the app draws it: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
