import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

/** The page is drawn per request, so it is compressed per request, quickly. */
function encodePage(request: FastifyRequest, body: string): { body: Buffer; encoding?: string } {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const raw = Buffer.from(body);
  if (/\bbr\b/.test(accepted)) return { body: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br' };
  if (/\bgzip\b/.test(accepted)) return { body: gzipSync(raw, { level: 6 }), encoding: 'gzip' };
  return { body: raw };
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
    const html = firstScreen ? await firstScreen.into(base, request.headers.cookie) : base;
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE).header('ETag', etag).header('Vary', 'Accept-Encoding, Cookie');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const encoded = encodePage(request, html);
    if (encoded.encoding) reply.header('Content-Encoding', encoded.encoding);
    return reply.send(encoded.body);
  };
  app.get('/', page);
  app.get('/index.html', page);
  return true;
}
