import { MOST_TOKENS } from '../../src/wire/sevencows';
import { int } from '../checks/read';
import { type ServiceController, userGet } from '../context';
import { ok } from '../http/envelope';

/** Upload tokens go only to signed-in users; the storage checks them on every upload. */
export const sevencows = {
  uploadImg: userGet(({ services, userId }) =>
    ok({ token: services.uploads.token('image', userId), visitPrefix: `${services.publicUrl()}/o` }),
  ),
  /** A token for each of `count` pictures picked together: one round trip instead of one each. */
  uploadImgs: userGet(({ fields, services, userId }) => {
    const count = int(fields, 'count', 1, MOST_TOKENS);
    const tokens = Array.from({ length: count }, () => services.uploads.token('image', userId));
    return ok({ tokens, visitPrefix: `${services.publicUrl()}/o` });
  }),
  uploadVideo: userGet(({ services, userId }) =>
    ok({ token: services.uploads.token('video', userId), visitPrefix: `${services.publicUrl()}/o` }),
  ),
} satisfies ServiceController<'sevencows'>;
