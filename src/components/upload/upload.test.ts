/*
 * Drives the upload widget from picking a file to the list it hands to its form, with a fake
 * platform and service in place of the real ones. A test feeds the fake pickers, answers the
 * sheets, and then decides itself when an upload progresses, succeeds or fails. Completed changes
 * reach `emitted` through a 30 ms delay, so the tests move a faked clock to see both the emission
 * and the silence before it. The widget, its uploads and its emissions are read separately,
 * because their orders can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile, PickedVideo } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { COMPRESS_FAILED_TOAST, COMPRESSED_TOAST, COMPRESSING_TOAST, QUALITY_SHEET } from '@/service/compress';
import { fakeService, type FakeService } from '@/service/fakeService.testkit';
import type { MediaItem } from '@/wire/records';
import { ADD_SHEET, Upload } from './upload';

const PREFIX = 'https://cdn.tovimo.test/o';

/**
 * These are filled again before each test, so uploads, requests and emissions counted in one test
 * start from nothing.
 */
let s: FakeService;
let fake: FakePlatform;
let emitted: MediaItem[][];

/**
 * Advancing by 0 ms lets pending promises and timers that are due run without moving the clock, so
 * the 30 ms delay can still be measured exactly afterwards. It needs faked timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Paths count from 1 while uploads and list positions count from 0: pictures(3) gives blob:p1 to
 * blob:p3, and blob:p1 belongs to upload 0.
 */
const pictures = (n: number): LocalFile[] => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i + 1}`, name: `IMG_${i + 1}.jpg` }));
/**
 * The fractional duration and the .mov name matter: the entry is expected to hold 12 whole
 * seconds, and a compressed upload must not keep the .mov ending.
 */
const video: PickedVideo = { path: 'blob:v1', name: 'clip.mov', duration: 12.8, width: 720, height: 1280 };
/**
 * Entries as a form would load them: they have an address but no local path, which is how the
 * tests tell them from picked ones.
 */
const loaded = (n: number): MediaItem[] => Array.from({ length: n }, (_, i) => ({ url: `${PREFIX}/old_${i + 1}.jpg`, width: 100, height: 80 }));

/**
 * The starting value goes in through init before the properties are set, and a property left out
 * keeps the widget's own default. Emitted lists are pushed to whatever array `emitted` holds at
 * that moment.
 */
function strip(value: MediaItem[] = [], props: { max?: number; inVideoUp?: boolean } = {}): Upload {
  const widget = new Upload((list) => emitted.push(list));
  widget.init(value);
  if (props.max !== undefined) widget.max = props.max;
  if (props.inVideoUp !== undefined) widget.inVideoUp = props.inVideoUp;
  return widget;
}

/** Picks pictures from the album through the add tile's sheet. */
async function addPictures(widget: Upload, files: LocalFile[]): Promise<void> {
  fake.media.images = files;
  const adding = widget.toAdd();
  // With videos blocked, toAdd opens no sheet and goes straight to the picture picker, so there is
  // nothing to choose. Otherwise toAdd waits for this choice, which is why it is not awaited
  // earlier.
  if (!widget.videoBlocked) fake.ui.lastActionSheet().choose(1);
  await adding;
  await settle();
}

/** Picks a video from the album and answers the quality sheet with `quality`. */
async function addVideo(widget: Upload, quality: number): Promise<void> {
  fake.media.video = video;
  const adding = widget.toAdd();
  fake.ui.lastActionSheet().choose(3);
  // The quality sheet opens only after the picker's promise has resolved. Without this step, the
  // next choice would go to the add sheet again.
  await settle();
  fake.ui.lastActionSheet().choose(quality);
  await settle();
  // Quality item 3 keeps the original file and starts no compression, so there may be nothing here
  // to complete.
  fake.compressor.compressions.at(-1)?.succeed('/cache/out_1.mp4', '/cache/thumb_1.jpg');
  await adding;
  await settle();
}

/**
 * Uploads are numbered in the order they started, not by position in the strip. Throwing here
 * names the missing upload instead of failing later on an undefined value.
 */
const uploadOf = (n: number) => {
  const found = fake.uploader.uploads[n];
  if (!found) throw new Error(`no upload ${n}`);
  return found;
};

beforeEach(() => {
  const token = { data: { token: 't', visitPrefix: PREFIX } };
  // Pictures picked together ask for their tokens together.
  const tokens = (fields: { count?: unknown }) => ({ data: { tokens: Array.from({ length: Number(fields.count) }, (_, i) => `t${i}`), visitPrefix: PREFIX } });
  s = fakeService({ 'sevencows/uploadImg': token, 'sevencows/uploadImgs': tokens, 'sevencows/uploadVideo': token }, {});
  fake = s.fake;
  emitted = [];
});
// Puts the real clock back so that a faked one does not carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('slots', () => {
  // Free slots are the maximum less the entries: 9 - 8 = 1 in the second row, 3 - 2 = 1 in the
  // last. The label stays the same even with no slot left.
  it.each([
    [0, 9, 9, '添加图片/视频'],
    [8, 9, 1, '添加图片/视频'],
    [9, 9, 0, '添加图片/视频'],
    [2, 3, 1, '添加图片/视频'],
  ])('with %d of %d entries there are %d free slots', (entries, max, free, text) => {
    const widget = strip(loaded(entries), { max });
    expect(widget.free).toBe(free);
    expect(widget.addText).toBe(text);
  });

  it('returns the add tile after a delete at 9 entries, and the picker then offers 1 picture', async () => {
    const widget = strip(loaded(9));
    expect(widget.free).toBe(0);
    widget.onDelete(4);
    expect(widget.free).toBe(1);
    // Three pictures are offered for a single free slot, so the list must end at 9 again and not
    // at 11.
    await addPictures(widget, pictures(3));
    expect(fake.media.imageRequests.at(-1)).toEqual({ count: 1, compressed: true, source: ['album'] });
    expect(widget.list).toHaveLength(9);
  });

  it('keeps only as many picked pictures as there are free slots', async () => {
    const widget = strip(loaded(6));
    // A picker that ignores the count it was given.
    fake.media.chooseImage = () => Promise.resolve(pictures(5));
    await addPictures(widget, pictures(5));
    // Six entries of nine leave three slots, so the first three of five pictures are kept, in
    // order. The other two must not be uploaded either, which the upload count checks.
    expect(widget.list.map((item) => item.path ?? item.url)).toEqual([...loaded(6).map((m) => m.url), 'blob:p1', 'blob:p2', 'blob:p3']);
    expect(fake.uploader.uploads).toHaveLength(3);
  });
});

describe('adding', () => {
  // Items 0 and 1 lead to pictures, 2 and 3 to videos; within each pair the camera comes first and
  // the album second.
  it.each([
    [0, 'image', ['camera']],
    [1, 'image', ['album']],
    [2, 'video', ['camera']],
    [3, 'video', ['album']],
  ])('sheet item %d opens the %s picker with %j', async (choice, kind, source) => {
    const widget = strip();
    // The promise stays pending until the sheet is answered, so the sheet and the prepared pick
    // are checked before it is awaited.
    const adding = widget.toAdd();
    expect(fake.ui.lastActionSheet().items).toEqual(ADD_SHEET);
    // Most adds are pictures: their pick gets ready while the sheet is up.
    expect(fake.media.prepared).toBe(1);
    fake.ui.lastActionSheet().choose(choice);
    await adding;
    if (kind === 'image') expect(fake.media.imageRequests).toEqual([{ count: 9, compressed: true, source }]);
    else expect(fake.media.videoRequests).toEqual([{ source, maxDuration: 60 }]);
  });

  // A video in the strip takes a slot like any other entry, so the second row asks for 9 - 1 = 8
  // pictures.
  it.each([
    ['the form allows pictures only', [], true],
    ['a video is in the strip', [{ url: `${PREFIX}/v.mp4`, width: 1, height: 1, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, duration: 3 }], false],
  ])('goes straight to the picture picker with camera and album when %s', async (_, value, inVideoUp) => {
    const widget = strip(value, { inVideoUp });
    expect(widget.addText).toBe('添加图片');
    await widget.toAdd();
    expect(fake.ui.actionSheets).toEqual([]);
    expect(fake.media.imageRequests).toEqual([{ count: 9 - value.length, compressed: true, source: ['camera', 'album'] }]);
  });

  it.each([
    ['the add sheet', 'sheet'],
    ['the picture picker', 'images'],
    ['the video picker', 'video'],
    ['the quality sheet', 'quality'],
  ])('changes nothing when %s is dismissed', async (_, where) => {
    const widget = strip();
    // Null stands for a dismissed picker. The video is supplied only in the quality case, because
    // that sheet appears only after a video was picked.
    fake.media.images = null;
    fake.media.video = where === 'quality' ? video : null;
    const adding = widget.toAdd();
    const sheet = fake.ui.lastActionSheet();
    if (where === 'sheet') sheet.cancel();
    else sheet.choose(where === 'images' ? 1 : 3);
    await settle();
    if (where === 'quality') fake.ui.lastActionSheet().cancel();
    await adding;
    // Waits well past the 30 ms delay, so an emission that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(100);
    expect(widget.list).toEqual([]);
    expect(fake.uploader.uploads).toEqual([]);
    expect(fake.compressor.compressions).toEqual([]);
    expect(emitted).toEqual([]);
  });
});

describe('a picture entry', () => {
  it('uploads at once with its ring, takes its size, its progress and its address, and emits 30 ms after completing', async () => {
    const widget = strip();
    // The size is registered under the picture's path before the pick, since the entry is expected
    // to have it as soon as it is added.
    fake.media.sizes['blob:p1'] = { width: 3000, height: 4000 };
    await addPictures(widget, pictures(1));
    expect(widget.list).toEqual([expect.objectContaining({ path: 'blob:p1', percent: 0, percent_show: true, width: 3000, height: 4000 })]);
    // An id is "user_", 13 digits, then 32 lower-case letters or digits. Later updates find their
    // entry by it, so it has to be unique within the strip.
    expect(widget.list[0]?.time_id).toMatch(/^user_\d{13}[a-z0-9]{32}$/);
    expect(uploadOf(0).target.key).toMatch(/\.jpg$/);
    // The arrival of a size alone emits nothing.
    await vi.advanceTimersByTimeAsync(100);
    expect(emitted).toEqual([]);

    uploadOf(0).progress(45);
    expect(widget.list[0]?.percent).toBe(45);
    uploadOf(0).succeed();
    expect(widget.list[0]).toMatchObject({ url: `${PREFIX}/${uploadOf(0).target.key}`, percent_show: false });
    // Stops one millisecond short of the delay and then steps over it, which pins the emission to
    // exactly 30 ms after completion.
    await vi.advanceTimersByTimeAsync(29);
    expect(emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toEqual([[{ url: `${PREFIX}/${uploadOf(0).target.key}`, width: 3000, height: 4000 }]]);
  });

  it('emits once for the pictures that finish within the same 30 ms, with all of them, and again for a later one', async () => {
    const widget = strip();
    await addPictures(widget, pictures(3));
    uploadOf(0).succeed();
    await vi.advanceTimersByTimeAsync(10);
    uploadOf(1).succeed();
    // The second picture finishes at 10 ms and the emission comes at 30 ms, counted from the
    // first. If each completion restarted the delay, nothing would be emitted before 40 ms.
    await vi.advanceTimersByTimeAsync(20);
    const [first, second, third] = fake.uploader.uploads.map((upload) => `${PREFIX}/${upload.target.key}`);
    expect(emitted.map((list) => list.map((media) => media.url))).toEqual([[first, second]]);
    uploadOf(2).succeed();
    await vi.advanceTimersByTimeAsync(30);
    expect(emitted.map((list) => list.map((media) => media.url))).toEqual([[first, second], [first, second, third]]);
  });

  it('turns to the failed state on a failed upload, emits nothing, and its red cross takes it away', async () => {
    const widget = strip();
    await addPictures(widget, pictures(2));
    uploadOf(0).fail();
    // A failed entry keeps percent_show set, so error is what sets it apart from one still
    // uploading.
    expect(widget.list[0]).toMatchObject({ error: true, percent_show: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(emitted).toEqual([]);
    widget.onTapError(0);
    expect(widget.list.map((item) => item.path)).toEqual(['blob:p2']);
    await vi.advanceTimersByTimeAsync(30);
    // Removing the failed entry does emit, but the list is empty: the remaining picture has no
    // address yet and is left out.
    expect(emitted).toEqual([[]]);
  });
});

describe('pictures picked together', () => {
  it('ask for their tokens in one request and upload side by side, each into its own entry', async () => {
    const widget = strip();
    await addPictures(widget, pictures(3));
    expect(s.sent().map((call) => [call.action, call.fields.count])).toEqual([['sevencows/uploadImgs', 3]]);
    expect(fake.uploader.uploads.map((u) => u.target.uptoken)).toEqual(['t0', 't1', 't2']);
    expect(widget.list.map((item) => item.percent_show)).toEqual([true, true, true]);
    uploadOf(2).progress(50);
    uploadOf(0).succeed(`${PREFIX}/a.jpg`);
    // The first entry has its address while its percent is still 0, as no progress was reported
    // for it. Completion is therefore read from the address, not from the percent.
    expect(widget.list.map((item) => [item.percent, item.url])).toEqual([
      [0, `${PREFIX}/a.jpg`],
      [0, undefined],
      [50, undefined],
    ]);
  });
  it('take their tiles when picked and are each shown and sent once made small, before the others are', async () => {
    const widget = strip();
    const files = pictures(3);
    // Both functions do nothing until the replaced picker below sets them; from then on the test
    // decides when a single file is ready and when the whole pick is answered.
    let answer: (files: LocalFile[]) => void = () => undefined;
    let handOver: (at: number, file: LocalFile) => void = () => undefined;
    fake.media.chooseImage = ({ picked, ready }) => {
      // The number of pictures is reported before any file exists, so three blank tiles take their
      // places first and later files fill them by position.
      picked?.(3);
      handOver = (at, file) => ready?.(at, file);
      return new Promise((resolve) => (answer = resolve));
    };
    const adding = widget.chooseImage(['album']);
    await settle();
    expect(widget.list.map((item) => [item.path, item.percent, item.percent_show])).toEqual([
      [undefined, 0, true],
      [undefined, 0, true],
      [undefined, 0, true],
    ]);
    handOver(1, files[1]);
    await settle();
    expect(widget.list.map((item) => item.path)).toEqual([undefined, 'blob:p2', undefined]);
    // The second picture is the first to upload, yet it uses t1: tokens follow the position in the
    // pick, not the order of sending.
    expect(fake.uploader.uploads.map((u) => [u.file.path, u.target.uptoken])).toEqual([['blob:p2', 't1']]);
    uploadOf(0).succeed(`${PREFIX}/b.jpg`);
    expect(widget.list[1]).toMatchObject({ url: `${PREFIX}/b.jpg`, percent_show: false });
    // The pick's answer hands over the rest; the one already sent does not go twice.
    answer(files);
    await adding;
    await settle();
    // One request for three tokens covers the whole pick, even though the files arrived at
    // different times.
    expect(s.sent().map((call) => [call.action, call.fields.count])).toEqual([['sevencows/uploadImgs', 3]]);
    expect(fake.uploader.uploads.map((u) => [u.file.path, u.target.uptoken])).toEqual([
      ['blob:p2', 't1'],
      ['blob:p1', 't0'],
      ['blob:p3', 't2'],
    ]);
    expect(widget.list.map((item) => item.path)).toEqual(['blob:p1', 'blob:p2', 'blob:p3']);
  });
});

describe('merging by time_id', () => {
  it('finds each entry by its id, whatever happened to the positions meanwhile', async () => {
    const widget = strip();
    await addPictures(widget, pictures(3));
    const [, second, third] = widget.list.map((item) => item.time_id);
    // This moves the other two entries up by one while their uploads keep numbers 1 and 2. Merging
    // by position would put the 70 percent on no entry and the address on the wrong one.
    widget.onDelete(0);
    uploadOf(2).progress(70);
    uploadOf(1).succeed('https://cdn.tovimo.test/o/second.jpg');
    expect(widget.list.map((item) => [item.time_id, item.percent, item.url])).toEqual([
      [second, 0, 'https://cdn.tovimo.test/o/second.jpg'],
      [third, 70, undefined],
    ]);
  });

  it('lets a deleted entry\'s completion change nothing but still emit the unchanged list', async () => {
    const widget = strip(loaded(1));
    await addPictures(widget, pictures(1));
    widget.onDelete(1);
    await vi.advanceTimersByTimeAsync(30);
    uploadOf(0).succeed();
    await vi.advanceTimersByTimeAsync(30);
    expect(widget.list).toHaveLength(1);
    // The first emission comes from the delete, the second from the late completion. Both hold
    // just the loaded picture, so the deleted one does not come back.
    expect(emitted).toEqual([loaded(1), loaded(1)]);
  });

  it('changes the entry of an id in place, and no entry for an id it does not hold', async () => {
    const widget = strip();
    await addPictures(widget, pictures(1));
    const id = widget.list[0]?.time_id ?? '';
    const entry = widget.list[0];
    // A number sets the percent, while an object is merged into the entry's fields.
    widget.upImgItem(id, 21);
    widget.upImgItem(id, { width: 300 });
    // The entry must stay the same object after both updates; an equal copy would fail here.
    expect(widget.list[0]).toBe(entry);
    expect(widget.list[0]).toMatchObject({ percent: 21, width: 300 });
    widget.upImgItem('user_gone', { url: 'x' });
    expect(widget.list.map((item) => item.url)).toEqual([undefined]);
  });
});

describe('a video entry', () => {
  // The sheet runs from best to least in the opposite direction to the compressor's numbers:
  // quality is 3 less the item's position, so item 0 gives 3.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
  ])('quality item %d runs the compressor at quality %d with its notices, then uploads the compressed file', async (choice, quality) => {
    const widget = strip();
    await addVideo(widget, choice);
    expect(fake.ui.lastActionSheet().items).toEqual(QUALITY_SHEET);
    expect(fake.compressor.compressions.map((c) => c.options)).toEqual([{ file: 'blob:v1', quality }]);
    expect(fake.ui.loadingHistory.slice(0, 2).map((e) => (e.kind === 'show' ? e.title : 'hide'))).toEqual(['压缩中', 'hide']);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([COMPRESSING_TOAST, COMPRESSED_TOAST]);
    expect(uploadOf(0).file).toEqual({ path: '/cache/out_1.mp4' });
    // The key names the stored file's format: the compressed mp4, not the picked .mov.
    expect(uploadOf(0).target.key).toMatch(/\.mp4$/);
    expect(s.sent()[0]?.action).toBe('sevencows/uploadVideo');
    // The duration 12.8 is cut to 12. Until the address is known, poster holds "ok", which already
    // marks the entry as a video.
    expect(widget.list).toEqual([
      expect.objectContaining({ path: '/cache/thumb_1.jpg', poster: 'ok', width: 720, height: 1280, duration: 12, percent: 0, percent_show: true }),
    ]);
    uploadOf(0).succeed(`${PREFIX}/v.mp4`);
    // The poster is now built from the uploaded address, while the path keeps the local thumbnail,
    // so the tile's picture does not change.
    expect(widget.list[0]).toMatchObject({ url: `${PREFIX}/v.mp4`, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, path: '/cache/thumb_1.jpg', percent_show: false });
    await vi.advanceTimersByTimeAsync(30);
    expect(emitted.at(-1)).toEqual([{ url: `${PREFIX}/v.mp4`, width: 720, height: 1280, duration: 12, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1` }]);
  });

  it('"原视频" uploads the picked file without compressing; the tile stays blank until the poster comes back', async () => {
    const widget = strip();
    await addVideo(widget, 3);
    expect(fake.compressor.compressions).toEqual([]);
    // The very object that was picked is uploaded, not a copy, and its key keeps the .mov ending.
    expect(uploadOf(0).file).toBe(video);
    expect(uploadOf(0).target.key).toMatch(/\.mov$/);
    expect(widget.list[0]?.path).toBeUndefined();
    uploadOf(0).succeed(`${PREFIX}/v.mov`);
    // No compression means no local thumbnail, so path takes the poster's address once the upload
    // has completed.
    expect(widget.list[0]?.path).toBe(`${PREFIX}/v.mov?vframe/jpg/offset/1`);
  });

  it('adds nothing when the compression fails, and says so', async () => {
    const widget = strip();
    fake.media.video = video;
    const adding = widget.toAdd();
    fake.ui.lastActionSheet().choose(2);
    await settle();
    fake.ui.lastActionSheet().choose(0);
    await settle();
    fake.compressor.compressions[0]?.fail();
    // A failed compression still lets toAdd resolve; a rejection would make the test fail at this
    // point.
    await adding;
    await vi.advanceTimersByTimeAsync(100);
    expect(widget.list).toEqual([]);
    expect(fake.uploader.uploads).toEqual([]);
    expect(fake.ui.loading).toBeNull();
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([COMPRESSING_TOAST, COMPRESS_FAILED_TOAST]);
  });

  it('takes a compressor that errors instead of answering as a failed compression, and the loading indicator down', async () => {
    const widget = strip();
    fake.media.video = video;
    // Rejecting is a different route from the fake's own fail(), but it must end in the same
    // toasts and with no loading indicator left.
    fake.compressor.compress = () => Promise.reject(new Error('plugin crashed'));
    const adding = widget.toAdd();
    fake.ui.lastActionSheet().choose(3);
    await settle();
    fake.ui.lastActionSheet().choose(1);
    await adding;
    await vi.advanceTimersByTimeAsync(100);
    expect(widget.list).toEqual([]);
    expect(fake.ui.loading).toBeNull();
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([COMPRESSING_TOAST, COMPRESS_FAILED_TOAST]);
  });

  it('goes in front of the pictures; pictures finished earlier were emitted without it', async () => {
    const widget = strip();
    await addPictures(widget, pictures(2));
    uploadOf(0).succeed(`${PREFIX}/p1.jpg`);
    await vi.advanceTimersByTimeAsync(30);
    await addVideo(widget, 3);
    expect(widget.list.map((item) => item.poster ?? item.path)).toEqual(['ok', 'blob:p1', 'blob:p2']);
    uploadOf(1).succeed(`${PREFIX}/p2.jpg`);
    await vi.advanceTimersByTimeAsync(30);
    // The video is upload 2, having started last, although it stands first in the strip. The
    // middle emission leaves it out because it had no address yet.
    uploadOf(2).succeed(`${PREFIX}/v.mov`);
    await vi.advanceTimersByTimeAsync(30);
    expect(emitted.map((list) => list.map((media) => media.url))).toEqual([
      [`${PREFIX}/p1.jpg`],
      [`${PREFIX}/p1.jpg`, `${PREFIX}/p2.jpg`],
      [`${PREFIX}/v.mov`, `${PREFIX}/p1.jpg`, `${PREFIX}/p2.jpg`],
    ]);
    expect(widget.videoBlocked).toBe(true);
  });

  it('plays an uploaded video on the video screen and previews every entry from the tapped one', async () => {
    const widget = strip(loaded(1));
    await addVideo(widget, 3);
    // The space in the name shows where encoding applies: the video screen's address is encoded,
    // while the preview list keeps the address as it is.
    uploadOf(0).succeed(`${PREFIX}/v a.mov`);
    widget.toPlay(widget.list[0] ?? { time_id: '' });
    expect(fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/detail/video?url=${encodeURIComponent(`${PREFIX}/v a.mov`)}` });
    widget.onPreview(1);
    // A preview shows pictures only, so the video is represented by its poster frame and still
    // counts as position 0.
    expect(fake.ui.previews).toEqual([{ urls: [`${PREFIX}/v a.mov?vframe/jpg/offset/1`, `${PREFIX}/old_1.jpg`], current: 1 }]);
  });
});

// A local path wins over poster and address. The marker "ok" is not an address, so a video that
// has nothing else gives an empty string.
describe('a tile\'s picture', () => {
  it.each([
    ['a picked picture', { path: 'blob:p', url: 'u.jpg' }, 'blob:p'],
    ['a loaded picture', { url: 'u.jpg' }, 'u.jpg'],
    ['a video uploading without a thumbnail', { poster: 'ok', url: undefined }, ''],
    ['a compressed video with its thumbnail', { poster: 'ok', path: 'blob:t' }, 'blob:t'],
    ['a loaded video', { url: 'v.mp4', poster: 'v.mp4?vframe/jpg/offset/1' }, 'v.mp4?vframe/jpg/offset/1'],
  ])('of %s is %j', (_, fields, picture) => {
    expect(strip().pictureOf({ time_id: 'user_1', ...fields })).toBe(picture);
  });
});

// A failed picture keeps the ring overlay. The delete button is covered only for pictures that are
// uploading or failed; a video being uploaded leaves it free.
describe('a tile\'s overlay', () => {
  it.each([
    ['an uploading picture', { percent_show: true }, 'ring', true],
    ['a failed picture', { percent_show: true, error: true }, 'ring', true],
    ['an uploaded picture', { percent_show: false, url: 'u' }, 'none', false],
    ['an uploading video', { percent_show: true, poster: 'ok' }, 'ring', false],
    ['an uploaded video', { percent_show: false, poster: 'p', url: 'u' }, 'video', false],
  ])('of %s is "%s", and covers the delete button: %s', (_, fields, overlay, covered) => {
    const widget = strip();
    const item = { time_id: 'user_1', ...fields };
    expect([widget.overlayOf(item), widget.deleteCovered(item)]).toEqual([overlay, covered]);
  });
});

describe('the bound value', () => {
  it('carries exactly the five media fields of each finished entry, in display order', () => {
    const widget = strip();
    // The extra sort field must be dropped from what is emitted, and the second entry must not
    // gain empty poster or duration fields.
    widget.toAddimg([
      { url: `${PREFIX}/v.mp4`, width: 1, height: 2, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, duration: 4, sort: 0 } as MediaItem,
      { url: `${PREFIX}/a.jpg`, width: 3, height: 4 },
    ]);
    vi.advanceTimersByTime(30);
    expect(emitted).toEqual([
      [
        { url: `${PREFIX}/v.mp4`, width: 1, height: 2, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, duration: 4 },
        { url: `${PREFIX}/a.jpg`, width: 3, height: 4 },
      ],
    ]);
  });

  // Only an empty list from the form acts on the strip: one entry handed to a strip of three
  // leaves all three in place.
  it.each([
    ['an empty list clears the strip', [], 0],
    ['a non-empty list leaves it as it is', loaded(1), 3],
  ])('set by the form: %s', (_, value, left) => {
    const widget = strip(loaded(3));
    widget.onValue(value);
    expect(widget.list).toHaveLength(left);
  });

  it('keeps uploading and failed entries when the form hands back the empty list the widget sent', async () => {
    const widget = strip(loaded(1));
    await addPictures(widget, pictures(2));
    uploadOf(0).fail();
    // Deleting the loaded entry leaves one failed and one uploading picture. Neither has an
    // address, so the emitted list is empty although the strip is not.
    widget.onDelete(0);
    await vi.advanceTimersByTimeAsync(30);
    const echo = emitted.at(-1) ?? [];
    expect(echo).toEqual([]);
    // Handing back the emitted array keeps both entries, whereas the new empty array passed
    // afterwards clears them. Without that difference, a form echoing its value would wipe running
    // uploads.
    widget.onValue(echo);
    expect(widget.list).toHaveLength(2);
    widget.onValue([]);
    expect(widget.list).toEqual([]);
  });

  it('is no longer changed or emitted once the form has closed', async () => {
    const widget = strip();
    await addPictures(widget, pictures(1));
    // The upload itself still completes after this, but its result must neither reach the entry
    // nor start an emission.
    widget.dispose();
    uploadOf(0).succeed();
    await vi.advanceTimersByTimeAsync(100);
    expect(widget.list[0]?.url).toBeUndefined();
    expect(emitted).toEqual([]);
  });
});
