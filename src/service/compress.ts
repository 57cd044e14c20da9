import { platform, type LocalFile, type PickedVideo } from '@/platform';
import { showMessage } from './request';

export const QUALITY_SHEET = ['低清', '标清', '高清', '原视频'];
/** The compressor's quality for each sheet item before "原视频"; 1 keeps the most detail. */
const QUALITIES = [3, 2, 1] as const;

export const COMPRESSING_TOAST = '视频压缩中，请耐心等待，不要退出，谢谢！';
export const COMPRESSED_TOAST = '视频压缩成功，正在上传，耐心等待!';
export const COMPRESS_FAILED_TOAST = '视频压缩失败，请稍后再试!';
export const COMPRESSING_LOADING = '压缩中';

/** What to upload for a picked video, and the thumbnail to show meanwhile (none for "原视频"). */
export interface VideoToSend {
  file: LocalFile;
  /** The name the object key takes its extension from. */
  name: string;
  thumb?: string;
}

/**
 * The quality sheet and the compression behind it, as the upload widget and the chat run them.
 * Resolves undefined when the sheet is dismissed or the compression does not succeed (its
 * notice already shown). `tell` shows the progress texts: the widget toasts them, the chat
 * uses the short notice.
 */
export async function compressVideo(
  picked: PickedVideo,
  tell: (text: string) => void = (text) => showMessage(text, false),
): Promise<VideoToSend | undefined> {
  const { ui, compressor } = platform();
  const choice = await ui.showActionSheet(QUALITY_SHEET);
  if (choice < 0) return undefined;
  const quality = QUALITIES[choice];
  if (quality === undefined) return { file: picked, name: picked.name || picked.path };
  tell(COMPRESSING_TOAST);
  ui.showLoading(COMPRESSING_LOADING);
  // A compressor that breaks instead of answering counts as a failed compression.
  const result = await compressor.compress({ file: picked.path, quality }).catch(() => ({ type: 'Fail' as const }));
  ui.hideLoading();
  if (result.type !== 'Success') {
    tell(COMPRESS_FAILED_TOAST);
    return undefined;
  }
  tell(COMPRESSED_TOAST);
  // The key's extension must name what is stored: the compressed file's own format.
  return { file: { path: result.outPath }, name: result.outPath, thumb: result.thumbPath };
}
