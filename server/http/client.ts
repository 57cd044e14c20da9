import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The page learns the socket port from the service that served it, never from its build. */
export function withSocketPort(html: string, wsPort: number): string {
  const meta = `<meta name="tovimo-socket-port" content="${wsPort}">`;
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `  ${meta}\n  </head>`) : `${meta}\n${html}`;
}

/** Serves the built web client when there is one. */
export async function clientRoutes(app: FastifyInstance, dir: string, wsPort: () => number): Promise<boolean> {
  const indexFile = path.join(dir, 'index.html');
  if (!existsSync(indexFile)) return false;
  await app.register(fastifyStatic, { root: dir, index: false, wildcard: true });
  const page = async (_: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(withSocketPort(readFileSync(indexFile, 'utf8'), wsPort()));
  app.get('/', page);
  app.get('/index.html', page);
  return true;
}
