/*
 * Takes uploads and serves stored objects over HTTP. An upload goes to the receiver with the store
 * and token policies, and its answer is relayed. A read looks the key up in the store, then the
 * name's suffix or the query decides between the stored file, a styled picture, a video frame and
 * an HLS playlist. Whatever is sent as a file passes through one function that sets the protective
 * headers and honours a byte range.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPictureStyle } from './keys';
import { contentTypeOf, isPicture, isVideo, MediaRefusal, readyRendition, renditionDirOf, SEGMENT_NAME, styledPicture, videoFrame } from './media';
import type { ObjectStore } from './objects';
import { receiveUpload } from './receive';
import type { UploadPolicies } from './token';

export interface StorageRouteParts {
  store: ObjectStore;
  uploads: UploadPolicies;
}

/** The provider answers failures as {error} with its own status codes. */
const storageError = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** Uploaded files are never run as pages of this origin, whatever their content. */
function guard(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
  reply.header('Cache-Control', 'public, max-age=86400');
}

/**
 * Answers one byte range or the whole file. For 1000 bytes, "bytes=200-299" sends 200 to 299,
 * "bytes=900-" and "bytes=-100" both send 900 to 999. A header of another form, such as a list of
 * ranges or a bare "bytes=-", is ignored and the whole file goes out.
 */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string) {
  const size = statSync(file).size;
  guard(reply);
  reply.header('Accept-Ranges', 'bytes');
  reply.type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    // A suffix longer than the file is clamped to its start: "bytes=-5000" of 1000 bytes begins at
    // 0.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    // An empty file has end -1, so any range of it lands here too.
    if (start > end || start >= size) {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).send();
    }
    // Both ends are inclusive, hence the + 1: 200-299 is 100 bytes.
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).header('Content-Length', end - start + 1);
    return reply.send(createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', size);
  return reply.send(createReadStream(file));
}

export function storageRoutes(app: FastifyInstance, parts: StorageRouteParts): void {
  const { store, uploads } = parts;

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) return storageError(reply, 400, 'multipart/form-data expected');
    const answer = await receiveUpload(request, store, uploads);
    if (answer.hangUp) reply.header('Connection', 'close');
    return reply.code(answer.status).send(answer.body);
  });

  // "<key>", "<key>-<style>", "<key>?vframe/jpg/offset/1", "<key>?avvod/m3u8/autosave/1".
  app.get('/o/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The first dash ends the key, so this relies on keys that hold none.
    const dash = name.indexOf('-');
    const key = dash < 0 ? name : name.slice(0, dash);
    const style = dash < 0 ? undefined : name.slice(dash + 1);
    // The key must be known to the store before a path is made from it.
    const object = await store.find(key);
    if (!object) return storageError(reply, 404, 'no such file or directory');
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const source = store.localFile(key);
    try {
      // A style suffix wins over the query, which is then not looked at.
      if (style !== undefined) {
        if (!isPictureStyle(style) || !isPicture(key)) return storageError(reply, 400, 'unknown style');
        const file = await styledPicture(source, store.derivedDir, key, style);
        return sendFile(request, reply, file, contentTypeOf(key) === 'image/png' ? 'image/png' : 'image/jpeg');
      }
      if (query.startsWith('vframe/jpg/offset/')) {
        if (!isVideo(key)) return storageError(reply, 400, 'not a video');
        // The await has to stay inside the try, or a refusal would miss the catch below. The
        // number after "offset/" is not passed on.
        return sendFile(request, reply, await videoFrame(source, store.derivedDir, key), 'image/jpeg');
      }
      if (query.startsWith('avvod/m3u8')) {
        if (!isVideo(key)) return storageError(reply, 400, 'not a video');
        return sendFile(request, reply, await readyRendition(source, store.derivedDir, key), 'application/vnd.apple.mpegurl');
      }
    } catch (e) {
      if (e instanceof MediaRefusal) return storageError(reply, e.status, e.message);
      throw e;
    }
    return sendFile(request, reply, source, contentTypeOf(key));
  });

  // The segments an HLS rendition's playlist names, relative to the playlist's address.
  app.get('/o/:name/hls/:segment', async (request, reply) => {
    const { name, segment } = request.params as { name: string; segment: string };
    // Both checks come before the join, so only a known key and a well-formed segment name reach
    // the disk.
    const file = await store.find(name) && SEGMENT_NAME.test(segment) ? path.join(renditionDirOf(store.derivedDir, name), segment) : '';
    // Segments are not made on demand here; they must already be in the rendition's folder.
    if (!file || !existsSync(file)) return storageError(reply, 404, 'no such file or directory');
    return sendFile(request, reply, file, 'video/mp2t');
  });
}
