import type { UploadToken } from '@/wire/sevencows';
import { controller } from './operation';

/** One-time tokens for the object storage that pictures and videos go to. */
const c = controller('sevencows');

export const uploadImg = c.get<void, UploadToken>('uploadImg');
export const uploadVideo = c.get<void, UploadToken>('uploadVideo');
