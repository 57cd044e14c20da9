import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { answerOnSocket, clientErrorAnswer, discardBody, UNKNOWN_ACTION } from './clientErrors';
import { Code, failure } from './envelope';

/** Request bodies of actions are small JSON objects; pictures and videos go to the storage. */
export const BODY_LIMIT = 1024 * 1024;

/** A session key in a logged address would sign its reader in as that user. */
export const redactUrl = (url: string) => url.replace(/([?&]session_key=)[^&#]*/g, '$1[redacted]');

/**
 * The bare server: body limits, the caller's address (named by our own proxies), and every
 * failure answered in the caller's own form.
 */
export async function createHttpApp(log: (line: string) => void, trustsProxy: (address: string) => boolean = () => false): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: (address: string) => trustsProxy(address),
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler: answerOnSocket,
  });
  await app.register(fastifyMultipart);
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`${request.method} ${redactUrl(request.url)} failed: ${error.stack ?? error.message}`);
    // The storage's own upload endpoint answers in the provider's form, everything else in envelopes.
    if (request.url === '/' && request.method === 'POST') return reply.code(status).send({ error: error.message });
    if (status >= 500) return reply.code(status).send(failure(Code.internal, '服务器错误，请稍后再试'));
    // A client still sending the body would see the line reset before it reads the answer.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await discardBody(request.raw);
    const answer = clientErrorAnswer(error);
    return reply.code(answer.status).send(answer.envelope);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(UNKNOWN_ACTION.status).send(UNKNOWN_ACTION.envelope));
  return app;
}
