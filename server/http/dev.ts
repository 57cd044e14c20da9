import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevOutbox } from '../auth/codes';
import type { Db } from '../db/db';
import type { SocketHub } from '../socket/hub';
import { nearestPlace } from '../geo/places';
import { isLatitude, isLongitude } from '../geo/distance';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether the service listens only where this machine alone can reach it. */
export const isLoopbackHost = (host: string) => host === 'localhost' || LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** A forwarded request came through a proxy, so its local address says nothing about the caller. */
export const fromLoopback = (request: FastifyRequest) =>
  LOOPBACK.has(request.socket.remoteAddress ?? '') && request.headers.forwarded === undefined && request.headers['x-forwarded-for'] === undefined;

/** Reverse geocoding for the seeded area, for the web client's location adapter. */
export function geoRoutes(app: FastifyInstance): void {
  app.get('/__geo/reverse', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const latitude = typeof q.latitude === 'string' && q.latitude !== '' ? Number(q.latitude) : NaN;
    const longitude = typeof q.longitude === 'string' && q.longitude !== '' ? Number(q.longitude) : NaN;
    if (!isLatitude(latitude) || !isLongitude(longitude)) return reply.code(400).send({ error: 'latitude and longitude are required' });
    return reply.send(nearestPlace(latitude, longitude));
  });
}

/**
 * Development helpers, only in development mode on a loopback address, and only for direct
 * callers from this machine: the text-message outbox, and what the service knows of a user's
 * presence (for tests of the live socket).
 */
export function devRoutes(app: FastifyInstance, parts: { outbox: DevOutbox; db: Db; hub: SocketHub }): void {
  app.get('/__dev/sms/:phone', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const code = parts.outbox.lastCode((request.params as { phone: string }).phone);
    if (code === undefined) return reply.code(404).send({ error: 'no code was sent to this number' });
    return reply.send({ code });
  });
  app.get('/__dev/user/:phone', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const row = await parts.db.one(`SELECT id, latitude, longitude, position_address AS address, app_cid, position_time, last_seen
        FROM users WHERE phone = $1`, [(request.params as { phone: string }).phone]) as { id: number } | undefined;
    if (!row) return reply.code(404).send({ error: 'no such user' });
    return reply.send({ ...row, online: parts.hub.isOnline(row.id) });
  });
}
