// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, ref, type App } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { fakeService } from '@/service/fakeService.testkit';
import type { MediaItem } from '@/wire/records';
import Upload from './upload.vue';

const PREFIX = 'https://cdn.tovimo.test/o';
const loaded: MediaItem[] = [
  { url: `${PREFIX}/v.mp4`, width: 720, height: 1280, poster: `${PREFIX}/v.mp4?vframe/jpg/offset/1`, duration: 9 },
  { url: `${PREFIX}/a.jpg`, width: 300, height: 400 },
];

let fake: FakePlatform;
let app: App | undefined;

beforeEach(() => {
  const token = { data: { token: 't', visitPrefix: PREFIX } };
  fake = fakeService({ 'sevencows/uploadImg': token, 'sevencows/uploadVideo': token }, {}).fake;
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A form that binds its `imgs` to the widget as the release forms do: `:value` and "input". */
async function mountForm(imgs: MediaItem[]) {
  const form = reactive({ imgs });
  const widget = ref<{ toAddimg(list: MediaItem[]): void }>();
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(Upload, { ref: widget, value: form.imgs, onInput: (list: MediaItem[]) => (form.imgs = list) }));
  app.mount(root);
  await nextTick();
  const tiles = () => Array.from(root.querySelectorAll('.upload__tile:not(.upload__add)'));
  return { root, form, widget, tiles };
}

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
    (root.querySelector('button[aria-label="移除图片"]') as HTMLButtonElement).click();
    await settle();
    expect(form.imgs).toEqual([]);
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('上传失败，点击移除');
  });

  it('replaces its entries through toAddimg and emits them', async () => {
    const { form, widget, tiles } = await mountForm([]);
    widget.value?.toAddimg(loaded);
    await settle();
    expect(tiles()).toHaveLength(2);
    expect(form.imgs).toEqual(loaded);
  });
});
