import { controller } from './operation';

/** One-time tokens for the object storage that pictures and videos go to. */
const c = controller('sevencows');

export const uploadImg = c.get('uploadImg');
export const uploadImgs = c.get('uploadImgs');
export const uploadVideo = c.get('uploadVideo');
