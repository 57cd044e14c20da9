import { randomBytes } from 'node:crypto';
import { getSigned } from './signed';

/**
 * Uploads a picture as a signed-in user the way the app does (a token from the service, then
 * the storage's form) and returns the stored object's address.
 */
export async function uploadPicture(baseUrl: string, sessionKey: string, data: Buffer, extension = '.png'): Promise<string> {
  const { token, visitPrefix } = (await getSigned(baseUrl, '/sevencows/uploadImg', {}, { sessionKey })).body.data as { token: string; visitPrefix: string };
  const key = `user_${randomBytes(12).toString('hex')}${extension}`;
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(data)]), `picture${extension}`);
  const res = await fetch(`${baseUrl}/`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload: ${res.status} ${await res.text()}`);
  return `${visitPrefix}/${key}`;
}
