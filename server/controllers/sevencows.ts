import { type Controller, userGet } from '../context';
import { ok } from '../http/envelope';

/** Upload tokens go only to signed-in users; the storage checks them on every upload. */
export const sevencows: Controller = {
  uploadImg: userGet(({ services }) =>
    ok({ token: services.uploads.token('image'), visitPrefix: `${services.publicUrl()}/o` }),
  ),
  uploadVideo: userGet(({ services }) =>
    ok({ token: services.uploads.token('video'), visitPrefix: `${services.publicUrl()}/o` }),
  ),
};
