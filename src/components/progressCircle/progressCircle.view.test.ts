// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import ProgressCircle from './progressCircle.vue';

let app: App | undefined;

// The platform has to be in place before a test mounts the ring, because sizes are converted from
// rpx once, when the ring is made, and a width set later would not reach them.
beforeEach(() => {
  const fake = createFakePlatform();
  fake.system.current.screenWidth = 375;
  installPlatform(fake);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the ring under a fresh root with a spy listening for taperror, then waits a tick so that
 * pending Vue updates are flushed before the canvas is read.
 */
async function mount(props: Record<string, unknown>) {
  const taps = vi.fn();
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(ProgressCircle, { ...props, onTaperror: taps }));
  app.mount(root);
  await nextTick();
  return { canvas: root.querySelector('canvas') as HTMLCanvasElement, taps };
}

describe('progressCircle', () => {
  it('is a canvas of its id and its side in px (100 rpx at 375 px is 50 px)', async () => {
    const { canvas } = await mount({ cid: 'progressCircle3', percent: 37 });
    expect(canvas.id).toBe('progressCircle3');
    expect(canvas.style.width).toBe('50px');
    expect(canvas.getAttribute('aria-valuenow')).toBe('37');
  });

  it.each([
    ['error', 1],
    ['normal', 0],
    ['success', 0],
  ])('in state %s raises taperror %d times on a tap', async (status, times) => {
    const { canvas, taps } = await mount({ percent: 40, status });
    canvas.click();
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Each case sends a click and an Enter key press, and either one counts as a tap, so the error
    // state expects 1 * 2 = 2 calls and the others 0.
    expect(taps).toHaveBeenCalledTimes(times * 2);
  });
});
