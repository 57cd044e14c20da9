// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, ref, type App } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { fakeService } from '@/service/fakeService.testkit';
import type { MediaItem } from '@/wire/records';
import Upload from './upload.vue';

const PREFIX = 'https://cdn.tovimo.test/o';
/**
 * The poster makes the first item a video, which limits the add tile to pictures; a form bound to
 * the second alone still gets the action sheet.
 */
const loaded: MediaItem[] = [
  { url: `${PREFIX}/v.mp4`, width: 720, height: 1280, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, duration: 9 },
  { url: `${PREFIX}/a.jpg`, width: 300, height: 400 },
];

let fake: FakePlatform;
let app: App | undefined;

beforeEach(() => {
  const token = { data: { token: 't', visitPrefix: PREFIX } };
  const tokens = { data: { tokens: ['t1', 't2'], visitPrefix: PREFIX } };
  fake = fakeService({ 'sevencows/uploadImg': token, 'sevencows/uploadImgs': tokens, 'sevencows/uploadVideo': token }, {}).fake;
});
// Unmounting comes before the body is emptied, while the widget's elements are still in the
// document. Real timers come back so that a faked clock does not reach the next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A form that binds its `imgs` to the widget as the release forms do: `:value` and "input". */
async function mountForm(imgs: MediaItem[], prepare: (made: App) => void = () => undefined) {
  const form = reactive({ imgs });
  const widget = ref<{ toAddimg(list: MediaItem[]): void }>();
  const root = document.createElement('div');
  document.body.append(root);
  // The render reads `form.imgs`, so storing an emitted list draws the form again and hands that
  // list back as `value`. The tests of returning emissions depend on this round trip.
  app = createApp(() => h(Upload, { ref: widget, value: form.imgs, onInput: (list: MediaItem[]) => (form.imgs = list) }));
  // A mixin must be registered before mounting to reach the components created by that mount.
  prepare(app);
  app.mount(root);
  await nextTick();
  // Queried anew on each call, as tiles come and go; the add tile shares the tile class and is
  // left out.
  const tiles = () => Array.from(root.querySelectorAll('.upload__tile:not(.upload__add)'));
  return { root, form, widget, tiles };
}

/** Renders after the first, by component name. */
const updates = new Map<string, number>();

/** The same form, counting each component's renders after its first. */
async function mountFormCounting(imgs: MediaItem[]) {
  const mounted = await mountForm(imgs, (made) =>
    made.mixin({
      // Vue runs `updated` after a re-render but not after the first mount. Names are brought to
      // one form, so "upload-tile" and "UploadTile" share a count.
      updated(this: { $options: { __name?: string; name?: string } }) {
        const name = this.$options.name ?? this.$options.__name ?? '';
        const pascal = name.replace(/(^|-)(\w)/g, (_, _dash: string, letter: string) => letter.toUpperCase());
        updates.set(pascal, (updates.get(pascal) ?? 0) + 1);
      },
    }),
  );
  return mounted;
}

/**
 * The 30 ms match `EMIT_DELAY`: they fire the pending emission, and the tick lets the form redraw.
 * With a longer delay the tests would look before the form had heard the change.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(30);
  await nextTick();
};

describe('the upload widget in a form', () => {
  it('shows the form\'s list as tiles: a video with its poster, play mark and duration, and the add tile', async () => {
    const { root, tiles } = await mountForm(loaded);
    expect(tiles()).toHaveLength(2);
    expect(tiles()[0]?.querySelector('img')?.getAttribute('src')).toBe(loaded[0]?.poster);
    expect(tiles()[0]?.querySelector('.upload__duration')?.textContent).toBe('9s');
    expect(tiles()[0]?.querySelector('button[aria-label="播放视频"]')).not.toBeNull();
    expect(root.querySelector('.upload__add')?.textContent).toContain('添加图片');
    expect(root.querySelector('.upload__add')?.textContent).not.toContain('视频');
  });

  it('keeps its entries when its own emission comes back, and empties when the form clears the list', async () => {
    const { root, form, tiles } = await mountForm(loaded);
    (root.querySelectorAll<HTMLButtonElement>('button[aria-label="移除视频"]')[0] as HTMLButtonElement).click();
    await settle();
    expect(form.imgs).toEqual([loaded[1]]);
    expect(tiles()).toHaveLength(1);
    // This empty list did not come from the widget, so it clears the strip, with no timer to wait
    // for.
    form.imgs = [];
    await nextTick();
    expect(tiles()).toHaveLength(0);
  });

  it('does not drop a failed entry when the list it emits comes back empty', async () => {
    fake.media.images = [{ path: 'blob:p1', name: 'p1.jpg' }];
    const { root, form, tiles } = await mountForm([loaded[1] as MediaItem]);
    (root.querySelector('.upload__add') as HTMLButtonElement).click();
    fake.ui.lastActionSheet().choose(1);
    await settle();
    fake.uploader.uploads[0]?.fail();
    // The picked entry was pushed after the loaded picture, so the first remove button deletes the
    // loaded one. The failed entry has no url, hence an emitted [] while one tile stays.
    (root.querySelector('button[aria-label="移除图片"]') as HTMLButtonElement).click();
    await settle();
    expect(form.imgs).toEqual([]);
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('上传失败，点击移除');
  });

  it('draws again only the tile whose upload reports, not the strip or the other tiles', async () => {
    fake.media.images = [
      { path: 'blob:p1', name: 'p1.jpg' },
      { path: 'blob:p2', name: 'p2.jpg' },
    ];
    const { root, tiles } = await mountFormCounting([]);
    (root.querySelector('.upload__add') as HTMLButtonElement).click();
    fake.ui.lastActionSheet().choose(1);
    await settle();
    expect(fake.uploader.uploads).toHaveLength(2);
    const rings = () => tiles().map((tile) => tile.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null);
    // Drops the renders caused by the pick, leaving those of `progress(40)` alone.
    updates.clear();
    fake.uploader.uploads[1]?.progress(40);
    await nextTick();
    expect(rings()).toEqual(['0', '40']);
    // Comparing the whole record also proves that the strip itself was not redrawn.
    expect(Object.fromEntries(updates)).toEqual({ UploadTile: 1, ProgressCircle: 1 });
    updates.clear();
    fake.uploader.uploads[0]?.succeed();
    await settle();
    // The form hears the new list and hands it back to the strip; the other tile stays as it is.
    expect(rings()).toEqual([null, '40']);
    // Only tiles are counted here, because the returning list does redraw the strip around them.
    expect(updates.get('UploadTile')).toBe(1);
  });

  it('replaces its entries through toAddimg and emits them', async () => {
    const { form, widget, tiles } = await mountForm([]);
    widget.value?.toAddimg(loaded);
    await settle();
    expect(tiles()).toHaveLength(2);
    // The strip's own `time_id` is stripped on the way out, so the lists compare equal.
    expect(form.imgs).toEqual(loaded);
  });
});
