import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '../../src/wire/envelope';
import { fieldsFromBody, fieldsFromQuery } from '../checks/fields';
import type { Action, Controller, Services } from '../context';
import { DatabaseUnavailable } from '../db/db';
import { BUSY } from '../shared/state';
import { Code, Refusal, failure } from './envelope';

export interface ApiParts {
  services: Services;
  controllers: Record<string, Controller>;
  /** The signature, time and nonce checks; returns the session's user. */
  verify(fields: ReturnType<typeof fieldsFromQuery>): Promise<number | undefined>;
  log(line: string): void;
}

async function answer(action: Action, request: FastifyRequest, parts: ApiParts): Promise<Envelope> {
  if (request.method !== action.method) return failure(Code.wrongMethod, `请求方式错误，应使用 ${action.method}`);
  const fields = action.method === 'GET' ? fieldsFromQuery(request.query) : fieldsFromBody(request.body);
  const userId = await parts.verify(fields);
  const address = request.ip;
  if (action.login) {
    if (userId === undefined) return failure(Code.noSession, '请先登录');
    return action.run({ fields, userId, services: parts.services, address });
  }
  return action.run({ fields, userId, services: parts.services, address });
}

/** Every action at /<controller>/<action>; whatever happens, the reply is one envelope. */
export function apiRoutes(app: FastifyInstance, parts: ApiParts): void {
  for (const [controllerName, controller] of Object.entries(parts.controllers)) {
    for (const [actionName, action] of Object.entries(controller)) {
      app.route({
        method: ['GET', 'POST'],
        url: `/${controllerName}/${actionName}`,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          // A reply is one person's, and its address may carry their session: no cache keeps it.
          reply.header('Cache-Control', 'no-store');
          try {
            return reply.send(await answer(action, request, parts));
          } catch (e) {
            if (e instanceof Refusal) return reply.code(e.status).send(failure(e.code, e.message));
            // Nothing was acknowledged: the caller may simply ask again once the database is back.
            if (e instanceof DatabaseUnavailable) return reply.code(503).send(failure(Code.unavailable, BUSY));
            parts.log(`${controllerName}/${actionName} failed: ${(e as Error).stack ?? String(e)}`);
            return reply.code(500).send(failure(Code.internal, '服务器错误，请稍后再试'));
          }
        },
      });
    }
  }
}
