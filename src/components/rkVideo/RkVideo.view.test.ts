// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import RkVideo from './RkVideo.vue';

/**
 * The tests compare src attributes with these two addresses; STREAM contains FILE, so they use
 * toBe on the whole string.
 */
const FILE = 'http://s/o/user_v.mp4';
const STREAM = `${FILE}?avvod/m3u8/autosave/1`;

let app: App | undefined;
/**
 * The mocked canPlayType reads this on each call, so a test assigns it before mounting. It is not
 * reset between tests.
 */
let nativeHls = '';

beforeEach(() => {
  // Only types that contain "mpegurl", as HLS_TYPE does, are answered with nativeHls; an empty
  // answer means the browser cannot play HLS.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (type.includes('mpegurl') ? (nativeHls as CanPlayTypeResult) : 'maybe'));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still attached.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function mount(props: { src: string; fallback: string; preload?: 'none'; muted?: boolean; loop?: boolean }) {
  const player = ref<{ play(): void; pause(): void }>();
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp(() => h(RkVideo, { ref: player, ...props }));
  app.mount(root);
  await nextTick();
  const video = root.querySelector('video') as HTMLVideoElement;
  return { video, player };
}

describe('rkVideo', () => {
  it('plays a stream in the element where the browser plays HLS, and the stored file once the stream fails', async () => {
    nativeHls = 'maybe';
    const { video } = await mount({ src: STREAM, fallback: FILE });
    expect(video.getAttribute('src')).toBe(STREAM);
    video.dispatchEvent(new Event('error'));
    expect(video.getAttribute('src')).toBe(FILE);
    // The first error spent the fallback, so a second one leaves the stored file's address in
    // place.
    video.dispatchEvent(new Event('error'));
    expect(video.getAttribute('src')).toBe(FILE);
  });

  it('plays the stored file where neither the browser nor hls.js can play the stream', async () => {
    nativeHls = '';
    const { video } = await mount({ src: STREAM, fallback: FILE });
    // With native HLS ruled out and hls.js unable to run in this environment, playbackPlan reaches
    // its last branch and gives the fallback.
    expect(video.getAttribute('src')).toBe(FILE);
  });

  it('with preload "none" loads nothing until it is asked to play', async () => {
    nativeHls = 'maybe';
    const { video, player } = await mount({ src: STREAM, fallback: FILE, preload: 'none', muted: true, loop: true });
    expect(video.getAttribute('src')).toBeNull();
    player.value?.play();
    // Nothing is awaited after play(), so the address has to be set within that same call.
    expect(video.getAttribute('src')).toBe(STREAM);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect([video.muted, video.loop, video.getAttribute('playsinline')]).toEqual([true, true, '']);
  });
});
