/*
 * Checks how an address is recognised as a stream, which way of playing it is chosen, and what
 * happens after a failure. The first two are plain functions, tested by tables. RkVideo keeps
 * state between calls, so its tests call load first and then report failures by hand, with no
 * video element involved.
 */
import { describe, expect, it } from 'vitest';
import { isStream, playbackPlan, RkVideo, streamOf } from './rkVideo';

const FILE = 'http://s/o/user_v.mp4';
const STREAM = `${FILE}?avvod/m3u8/autosave/1`;

describe('stream addresses', () => {
  it.each([
    [FILE, STREAM],
    [STREAM, STREAM],
    ['http://cdn/live/index.m3u8', 'http://cdn/live/index.m3u8'],
  ])('the stream of %s is %s', (url, stream) => expect(streamOf(url)).toBe(stream));

  // The last row is no stream because the pattern wants a dot before "m3u8", or the "avvod/m3u8"
  // parameter; the name alone is not enough.
  it.each([
    [STREAM, true],
    ['http://cdn/a.m3u8?token=1', true],
    [FILE, false],
    ['http://cdn/m3u8.mp4', false],
  ])('%s is a stream: %s', (src, stream) => expect(isStream(src)).toBe(stream));
});

describe('playbackPlan', () => {
  it.each([
    ['a stream where the browser plays HLS itself', STREAM, { nativeHls: true, hlsJs: true }, { kind: 'element', src: STREAM }],
    ['a stream where only hls.js can', STREAM, { nativeHls: false, hlsJs: true }, { kind: 'hls', src: STREAM }],
    ['a stream where neither can', STREAM, { nativeHls: false, hlsJs: false }, { kind: 'element', src: FILE }],
    ['a plain file', FILE, { nativeHls: false, hlsJs: true }, { kind: 'element', src: FILE }],
  ])('plays %s', (_, src, can, plan) => expect(playbackPlan(src, FILE, can)).toEqual(plan));
});

describe('RkVideo', () => {
  it('falls back to the stored file once when the stream fails, then gives up', () => {
    const player = new RkVideo();
    expect(player.load(STREAM, FILE, { nativeHls: false, hlsJs: true })).toEqual({ kind: 'hls', src: STREAM });
    expect(player.onFailure()).toEqual({ kind: 'element', src: FILE });
    // The fallback is tried once per load, so the second failure has no plan left.
    expect(player.onFailure()).toBeUndefined();
  });

  // The first row stops at the empty fallback, the second because the failing plan's address
  // equals the fallback.
  it.each([
    ['there is no fallback', STREAM, ''],
    ['the fallback is what failed', FILE, FILE],
  ])('has nothing to fall back to when %s', (_, src, fallback) => {
    const player = new RkVideo();
    player.load(src, fallback, { nativeHls: true, hlsJs: true });
    expect(player.onFailure()).toBeUndefined();
  });

  it('starts afresh, fallback included, when it is given a new address', () => {
    const player = new RkVideo();
    player.load(STREAM, FILE, { nativeHls: true, hlsJs: true });
    player.onFailure();
    player.load(`${STREAM}2`, `${FILE}2`, { nativeHls: true, hlsJs: true });
    // Without the reset in load, the failure of the first address would leave this one without a
    // fallback.
    expect(player.onFailure()).toEqual({ kind: 'element', src: `${FILE}2` });
  });
});
