import { controller } from './operation';

/** One-time tokens for the object storage that pictures and videos go to. */
const c = controller('sevencows');

export interface UploadToken {
  token: string;
  /** Public address prefix of stored objects. */
  visitPrefix: string;
}

export const uploadImg = c.get<void, UploadToken>('uploadImg');
export const uploadVideo = c.get<void, UploadToken>('uploadVideo');
