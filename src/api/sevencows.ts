import type { UploadToken, UploadTokens } from '@/wire/sevencows';
import { controller } from './operation';

/** One-time tokens for the object storage that pictures and videos go to. */
const c = controller('sevencows');

export const uploadImg = c.get<void, UploadToken>('uploadImg');
export const uploadImgs = c.get<{ count: number }, UploadTokens>('uploadImgs');
export const uploadVideo = c.get<void, UploadToken>('uploadVideo');
