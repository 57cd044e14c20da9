// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Fingers } from './fingers';
import type { ScreenFrame } from './frame';
import { createWebUi } from './ui';

// The cases share one document and each appends its own column to it, so the body is emptied
// between them.
afterEach(() => {
  document.body.innerHTML = '';
});

function webUi() {
  const column = document.createElement('div');
  document.body.append(column);
  // The overlays' chunk is the one thing the viewer waits for: the test waits for it too.
  const loaded = import('./vantUi');
  // The frame and the fingers are bare objects cast to their types, which holds only while the
  // paths run here take nothing from them. The loader returns the same promise the test gets as
  // `loaded`, so both wait for one import.
  const ui = createWebUi({} as ScreenFrame, { window, column: () => column, log: () => {}, fingers: {} as Fingers }, () => loaded);
  return { ui, column, loaded };
}

/** Controls a screen reader would meet unnamed. */
const unnamed = (root: HTMLElement) =>
  [...root.querySelectorAll('button, [role="button"]')].filter((el) => !el.getAttribute('aria-label')?.trim() && !el.textContent?.trim()).map((el) => el.outerHTML);

describe('web overlays', () => {
  it('names the picture viewer and the mask that closes it', async () => {
    const { ui, column, loaded } = webUi();
    ui.previewImage(['/a.jpg', '/b.jpg'], 1);
    await loaded;
    // Having the chunk is not enough: Vue writes the viewer into the page on a later tick.
    await nextTick();
    expect(column.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('图片预览');
    expect(column.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭');
    expect(unnamed(column)).toEqual([]);
  });

  it('keeps one loading indicator from a step to the next that follows at once, and takes it down after the last', async () => {
    const { ui, column, loaded } = webUi();
    // As the app has it: the indicator and the message toasts are separate.
    (await loaded).allowMultipleToast(true);
    // A toast that went down may stay in the page with `display: none`, so what is up is told by
    // style, not by presence.
    const shown = () => [...column.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
    const settled = async () => {
      // A zero timer runs after the promise callbacks already queued, so the overlay's own waiting
      // is over before the tick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextTick();
    };
    ui.showLoading('获取定位中');
    await settled();
    const first = shown();
    ui.hideLoading();
    ui.showLoading('加载中');
    await settled();
    expect(column.querySelectorAll('.van-toast')).toHaveLength(1);
    expect(shown()).toEqual(first);
    // `first` was taken while the earlier text was up; finding the new text in it shows that the
    // element was kept and only its words changed.
    expect(first[0].textContent?.trim()).toBe('加载中');
    ui.hideLoading();
    await expect.poll(() => shown().length).toBe(0);
  });
});
