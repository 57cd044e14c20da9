import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Code, failure } from './envelope';

/** Request bodies of actions are small JSON objects; pictures and videos go to the storage. */
export const BODY_LIMIT = 1024 * 1024;

function errorEnvelope(error: FastifyError) {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failure(Code.malformed, '请求数据不是有效的 JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure(Code.tooLarge, '请求数据过大');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failure(Code.unsupported, '不支持的请求数据类型，请使用 JSON');
    default:
      return (error.statusCode ?? 500) < 500 ? failure(Code.malformed, '请求格式错误') : failure(Code.internal, '服务器错误，请稍后再试');
  }
}

/** A session key in a logged address would sign its reader in as that user. */
export const redactUrl = (url: string) => url.replace(/([?&]session_key=)[^&#]*/g, '$1[redacted]');

/** The bare server: body limits, and every failure answered in the caller's own form. */
export async function createHttpApp(log: (line: string) => void): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true, routerOptions: { ignoreTrailingSlash: true } });
  await app.register(fastifyMultipart);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`${request.method} ${redactUrl(request.url)} failed: ${error.stack ?? error.message}`);
    // The storage's own upload endpoint answers in the provider's form, everything else in envelopes.
    if (request.url === '/' && request.method === 'POST') return reply.code(status).send({ error: error.message });
    return reply.code(status).send(errorEnvelope(error));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(Code.notFound, '接口不存在')));
  return app;
}
