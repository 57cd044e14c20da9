import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough, type Transform } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FirstScreen, inlineStylesheets, type FirstPage } from './firstScreen';

/** The page learns the socket port from the service that served it, never from its build. */
export function withSocketPort(html: string, wsPort: number): string {
  const meta = `<meta name="tovimo-socket-port" content="${wsPort}">`;
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `  ${meta}\n  </head>`) : `${meta}\n${html}`;
}

export interface ClientOptions {
  /** The home feed's page 1 at a position, which the first screen is drawn from. */
  firstPage: FirstPage;
  log: (line: string) => void;
}

/** File names with a content hash never change: a year, without asking again. */
const HASHED = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build: kept, but asked for again each time. */
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | undefined;
/** The page is drawn per request, so it is compressed per request, quickly. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

function pageEncoding(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

function encoded(body: string, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, BROTLI);
  if (encoding === 'gzip') return gzipSync(body, GZIP);
  return Buffer.from(body);
}

/** A page sent in parts: each part written is on its way at once, compressed or not. */
function encodedStream(encoding: Encoding): Transform & { flush?: (done: () => void) => void } {
  if (encoding === 'br') return createBrotliCompress(BROTLI);
  if (encoding === 'gzip') return createGzip(GZIP);
  return new PassThrough();
}

/** Serves the built web client when there is one, with its first screen drawn into the page. */
export async function clientRoutes(app: FastifyInstance, dir: string, wsPort: () => number, options: ClientOptions): Promise<boolean> {
  const indexFile = path.join(dir, 'index.html');
  if (!existsSync(indexFile)) return false;
  const template = inlineStylesheets(readFileSync(indexFile, 'utf8'), dir);
  const firstScreen = await FirstScreen.load(dir, options.firstPage, options.log);
  await app.register(fastifyStatic, {
    root: dir,
    index: false,
    wildcard: true,
    // The build leaves brotli and gzip forms beside every text file.
    preCompressed: true,
    // The service's own drawing code (dist/.draw) is not a file of the web client.
    allowedPath: (pathName) => !pathName.split('/').some((part) => part.startsWith('.')),
    setHeaders: (reply, file) => {
      const hashed = path.relative(dir, file).split(path.sep)[0] === 'assets';
      reply.header('Cache-Control', hashed ? HASHED : REVALIDATE);
    },
  });
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const base = withSocketPort(template, wsPort());
    const data = firstScreen ? await firstScreen.dataFor(request.headers.cookie) : undefined;
    // The drawing is a function of the page and the data it is drawn from, so these name the
    // page before it is drawn, and a page the browser holds already is not drawn at all.
    const etag = `"${createHash('sha256')
      .update(data ? `${base}\n${data.json}` : base)
      .digest('base64url')
      .slice(0, 27)}"`;
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', etag).header('Vary', 'Accept-Encoding, Cookie');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const encoding = pageEncoding(request);
    if (encoding) reply.header('Content-Encoding', encoding);
    if (!firstScreen || !data) return reply.send(encoded(base, encoding));
    // The head goes out before the screen is drawn, and the browser sets the page up meanwhile:
    // the drawing holds the process, so it starts once the head is on its way.
    const drawn = firstScreen.into(base, data);
    const body = encodedStream(encoding);
    const draw = () =>
      setImmediate(() =>
        void drawn.rest().then((rest) => {
          if (!body.destroyed) body.end(rest);
        }),
      );
    body.write(drawn.head);
    if (body.flush) body.flush(draw);
    else draw();
    return reply.send(body);
  };
  app.get('/', page);
  app.get('/index.html', page);
  return true;
}
