import { openRoute } from '@/app/routes';
import { ResourceOwner } from '@/app/screen';
import { platform, type LocalFile, type MediaSource, type PickedVideo } from '@/platform';
import { compressVideo, type VideoToSend } from '@/service/compress';
import { randomChar, sendPictures, upload, type UploadJob, type UploadProgress, type UploadResult } from '@/service/upload';
import type { MediaItem } from '@/wire/records';

/** One tile of the strip, in display order. */
export interface UploadItem {
  /** Identity of the entry for its upload's callbacks. */
  time_id: string;
  /** The local picture shown in the tile (a video's thumbnail). */
  path?: string;
  percent?: number;
  /** The progress ring is up: from the pick until the upload ends. */
  percent_show?: boolean;
  error?: boolean;
  url?: string;
  height?: number;
  width?: number;
  /** Videos only, whole seconds. */
  duration?: number;
  /** Videos only: "ok" from the pick, the poster address once uploaded. */
  poster?: string;
}

export const ADD_SHEET = ['拍一张照片', '从相册选图', '拍摄视频60s', '从相册选视频'];
export const EMIT_DELAY = 30;
const RECORD_SECONDS = 60;

/** What the form's bound list holds of each finished entry: exactly these five fields. */
const MEDIA_FIELDS = ['url', 'height', 'width', 'duration', 'poster'] as const;

export function boundValue(list: readonly UploadItem[]): MediaItem[] {
  return list
    .filter((item) => item.url)
    .map((item) => {
      const media: Record<string, unknown> = {};
      for (const field of MEDIA_FIELDS) if (item[field] !== undefined) media[field] = item[field];
      return media as unknown as MediaItem;
    });
}

/**
 * The media strip of the publishing, feedback and report forms: pictures and at most one
 * video, each uploaded at once with a progress ring, and the form's list of finished Media
 * items kept up to date through `emitInput`.
 */
export class Upload extends ResourceOwner {
  list: UploadItem[] = [];
  max = 9;
  inVideoUp = false;
  private closed = false;
  private emitDue = false;
  private readonly emitInput: (value: MediaItem[]) => void;
  private readonly isEcho: (value: readonly MediaItem[]) => boolean;

  constructor(emit: (value: MediaItem[]) => void) {
    super();
    // The lists the widget sent come back as `value` when the form binds them; kept outside
    // the model's fields, so they are compared as the very lists that were sent.
    const sent = new WeakSet<object>();
    this.emitInput = (value) => {
      sent.add(value);
      emit(value);
    };
    this.isEcho = (value) => sent.has(value);
  }

  /** The form's list at creation becomes the strip. */
  init(value: readonly MediaItem[] | undefined): void {
    this.list = (value ?? []).map((media) => ({ ...media, time_id: randomChar() }));
  }

  /**
   * A form clears the strip by setting its list to empty; any other list it sets is ignored,
   * and so is the widget's own list coming back (an empty one must not drop the entries that
   * are still uploading or have failed).
   */
  onValue(value: readonly MediaItem[] | undefined): void {
    if (value && value.length === 0 && !this.isEcho(value) && this.list.length > 0) this.list = [];
  }

  get free(): number {
    return this.max - this.list.length;
  }

  get videoBlocked(): boolean {
    return this.inVideoUp || this.list.some((item) => item.poster !== undefined && item.poster !== '');
  }

  get addText(): string {
    return this.videoBlocked ? '添加图片' : '添加图片/视频';
  }

  /** The media of an existing listing, loaded by a form in edit mode. */
  toAddimg(list: readonly MediaItem[]): void {
    this.list = list.map((media) => ({ ...media, time_id: randomChar() }));
    this.emitLater();
  }

  /** Pictures are what the strip mostly takes: their pick gets ready while the sheet is up. */
  async toAdd(): Promise<void> {
    platform().media.prepareImages();
    if (this.videoBlocked) return this.chooseImage(['camera', 'album']);
    const choice = await platform().ui.showActionSheet(ADD_SHEET);
    if (choice === 0) return this.chooseImage(['camera']);
    if (choice === 1) return this.chooseImage(['album']);
    if (choice === 2) return this.chooseVideo(['camera']);
    if (choice === 3) return this.chooseVideo(['album']);
  }

  /**
   * The picked pictures take their tiles, rings at 0, as soon as they are picked, and their
   * tokens are asked for meanwhile; each is shown and sent as soon as it is made small, while
   * the others are still being shrunk. What the picker did not hand over early is taken from
   * its answer.
   */
  async chooseImage(source: MediaSource[]): Promise<void> {
    const { media } = platform();
    let pick: ((at: number, file: LocalFile) => void) | undefined;
    const start = (count: number) => (pick ??= this.startPictures(count));
    const files = await media.chooseImage({
      count: this.free,
      compressed: true,
      source,
      picked: start,
      ready: (at, file) => pick?.(at, file),
    });
    if (!files) return;
    const handOver = start(files.length);
    files.forEach((file, at) => handOver(at, file));
  }

  /** The tiles of `count` pictures picked together, and the hand-over of each one once ready. */
  private startPictures(count: number): (at: number, file: LocalFile) => void {
    if (this.closed) return () => undefined;
    const ids = Array.from({ length: Math.min(count, this.free) }, () => randomChar());
    for (const time_id of ids) this.list.push({ time_id, percent: 0, percent_show: true });
    const send = sendPictures(ids.length);
    const sent = new Set<number>();
    return (at, file) => {
      const time_id = ids[at];
      if (time_id === undefined || sent.has(at) || this.closed) return;
      sent.add(at);
      this.upImgItem(time_id, { path: file.path });
      void platform().media.getImageInfo(file.path).then(
        ({ width, height }) => this.upImgItem(time_id, { width, height }),
        () => undefined,
      );
      send(at, this.job(time_id, file, file.name || file.path, false));
    };
  }

  async chooseVideo(source: MediaSource[]): Promise<void> {
    const picked = await platform().media.chooseVideo({ source, maxDuration: RECORD_SECONDS });
    if (!picked || this.closed) return;
    const video = await compressVideo(picked);
    if (!video || this.closed) return;
    this.addVideo(picked, video);
  }

  private addVideo(picked: PickedVideo, { file, name, thumb }: VideoToSend): void {
    const time_id = randomChar();
    const entry: UploadItem = {
      time_id,
      poster: 'ok',
      height: picked.height,
      width: picked.width,
      duration: Math.floor(picked.duration),
      percent: 0,
      percent_show: true,
    };
    if (thumb) entry.path = thumb;
    this.list.unshift(entry);
    const { done, fail, progress } = this.job(time_id, file, name, true, thumb);
    upload(file, name, done, fail, progress, true);
  }

  /** The upload of one entry: its callbacks find the entry by its id, wherever it is by then. */
  private job(time_id: string, file: LocalFile, name: string, video: boolean, thumb?: string): UploadJob {
    return {
      file,
      name,
      done: (result: UploadResult) => {
        const done: Partial<UploadItem> = { url: result.url, percent_show: false };
        if (video) Object.assign(done, { poster: result.poster, path: thumb || result.poster });
        this.upImgItem(time_id, done);
        this.emitLater();
      },
      fail: () => this.upImgItem(time_id, { error: true }),
      progress: (report: UploadProgress) => this.upImgItem(time_id, report.progress),
    };
  }

  /**
   * Merges a change into the entry of this id, in place: only what shows that entry is drawn
   * again, not the whole strip. A bare number is a progress value.
   */
  upImgItem(time_id: string, change: number | Partial<UploadItem>): void {
    if (this.closed) return;
    const item = this.list.find((entry) => entry.time_id === time_id);
    if (!item) return;
    if (typeof change === 'number') item.percent = change;
    else Object.assign(item, change);
  }

  onDelete(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.list.splice(index, 1);
    this.emitLater();
  }

  /** The red cross of a failed upload takes its entry away. */
  onTapError(index: number): void {
    this.onDelete(index);
  }

  /**
   * The picture a tile shows and the viewer opens: the local file, else the stored picture. A
   * video loaded with a listing has no local thumbnail, and its address is no picture: it
   * shows its poster.
   */
  pictureOf(item: UploadItem): string {
    if (item.path) return item.path;
    if (item.poster && item.poster !== 'ok') return item.poster;
    return item.poster ? '' : item.url ?? '';
  }

  onPreview(index: number): void {
    platform().ui.previewImage(this.list.map((item) => this.pictureOf(item)), index);
  }

  toPlay(item: UploadItem): void {
    if (item.url) openRoute('/pages/detail/video', { url: item.url });
  }

  /** The strip's tile for this entry shows the ring, the play mark or nothing over its picture. */
  overlayOf(item: UploadItem): 'ring' | 'video' | 'none' {
    if (item.percent_show) return 'ring';
    return item.poster ? 'video' : 'none';
  }

  /**
   * An uploading picture's overlay lies over its delete button (only a failed ring can be
   * tapped away); a video's lies beneath it, so a video can always be deleted.
   */
  deleteCovered(item: UploadItem): boolean {
    return this.overlayOf(item) === 'ring' && !item.poster;
  }

  /**
   * The form hears the list a moment after a change, and once for all the changes of that
   * moment: nine pictures finishing together redraw the form once or twice, not nine times.
   */
  private emitLater(): void {
    if (this.closed || this.emitDue) return;
    this.emitDue = true;
    this.after(EMIT_DELAY, () => {
      this.emitDue = false;
      this.emitInput(boundValue(this.list));
    });
  }

  /** Uploads under way go on when the form closes; their results are no longer used. */
  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
