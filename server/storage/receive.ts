import { createWriteStream, openSync, readFileSync, rmSync } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { isObjectKey } from './keys';
import { contentTypeOf } from './media';
import type { ObjectStore } from './objects';
import { TokenRefusal, type PutPolicy, type UploadPolicies } from './token';

/** What the storage answers: the provider's own status and body. */
export interface StorageAnswer {
  status: number;
  body: { key: string; hash: string } | { error: string };
  /** The rest of the request is not wanted: the connection ends with the answer. */
  hangUp?: boolean;
}

const refusal = (status: number, error: string): StorageAnswer => ({ status, body: { error } });

class TooLarge extends Error {}


/** Raster formats a phone sends; a vector picture can carry script, so it is none of them. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** Decodes every byte of the picture, at a small scale so that a large photo stays cheap. */
async function decodesAsPicture(data: Buffer): Promise<boolean> {
  try {
    const image = sharp(data, { failOn: 'error' });
    const { format } = await image.metadata();
    if (!PICTURE_FORMATS.has(format ?? '')) return false;
    await image.resize(64, 64, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * One form upload. The token is checked as soon as it and the key are known: an uploader that
 * sends them before the file (as phones do) is refused before a byte of the file is taken. The
 * file is streamed to a spool file under the token's own limit (the largest limit while the
 * token is still unknown, for uploaders that send the file first); only then is it stored.
 */
export async function receiveUpload(request: FastifyRequest, store: ObjectStore, uploads: UploadPolicies): Promise<StorageAnswer> {
  const spool = store.spoolPath();
  try {
    return await receiveInto(spool, request, store, uploads);
  } finally {
    rmSync(spool, { force: true });
  }
}

async function receiveInto(spool: string, request: FastifyRequest, store: ObjectStore, uploads: UploadPolicies): Promise<StorageAnswer> {
  const fields: Record<string, string> = {};
  const check = async (): Promise<PutPolicy | StorageAnswer> => {
    try {
      const policy = await uploads.read(fields.token, fields.key ?? '');
      return isObjectKey(fields.key) ? policy : refusal(400, 'invalid key');
    } catch (e) {
      if (e instanceof TokenRefusal) return refusal(e.status, e.message);
      throw e;
    }
  };
  let policy: PutPolicy | undefined;
  let received: { size: number } | undefined;
  const largest = Math.max(uploads.limits.image, uploads.limits.video);
  const parts = request.parts({ limits: { fileSize: largest, files: 1, fields: 10, fieldSize: 8192 } });
  try {
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      if (fields.token !== undefined && fields.key !== undefined) {
        const checked = await check();
        if (!('fsizeLimit' in checked)) return { ...checked, hangUp: true };
        policy = checked;
      }
      received = await spoolFile(part, spool, policy?.fsizeLimit ?? largest);
    }
  } catch (e) {
    if (e instanceof TooLarge || (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ...refusal(413, 'file too large'), hangUp: true };
    return { ...refusal(400, 'invalid multipart form'), hangUp: true };
  }

  const checked = policy ?? await check();
  if (!('fsizeLimit' in checked)) return checked;
  if (!received) return refusal(400, 'file is required');
  if (received.size > checked.fsizeLimit) return refusal(413, 'file too large');
  const data = readFileSync(spool);
  if (fields.crc32 !== undefined && fields.crc32 !== '' && Number(fields.crc32) !== crc32(data)) return refusal(406, 'crc32 not match');
  if (checked.mimeLimit === 'image/*' && !(await decodesAsPicture(data))) return refusal(403, 'limited mimeType');
  const key = fields.key as string;
  const token = fields.token as string;
  // The token is spent by the upload that stores something, and by no other.
  if (!(await uploads.spend(token, checked))) return refusal(401, 'token already used');
  const stored = await store.put(key, data, contentTypeOf(key), uploaderOf(checked));
  if (!stored) {
    await uploads.unspend(token);
    // The provider answers 614 here; HTTP servers here only speak 1xx-5xx, so the nearest is 409.
    return refusal(409, 'file exists');
  }
  return { status: 200, body: { key: stored.key, hash: stored.hash } };
}

/** The user a token was issued to, whose object the upload becomes. */
function uploaderOf(policy: PutPolicy): number | undefined {
  const id = Number(policy.endUser);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Writes the file part to disk, failing at the first byte over the limit. */
async function spoolFile(part: MultipartFile, spool: string, limit: number): Promise<{ size: number }> {
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > limit ? new TooLarge() : null, chunk);
    },
  });
  // Opened here, not by the stream: a stream still opening after a failure would make the file anew.
  await pipeline(part.file, counter, createWriteStream(spool, { fd: openSync(spool, 'w') }));
  return { size };
}
