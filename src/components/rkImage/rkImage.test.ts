/*
 * Exercises RkImage as a plain object with no component mounted: inputs go in through `update`,
 * visibility through `onVisible`, and the getters and the two play flags are read back. A fake
 * platform is installed before each test because widths in rpx are converted with the platform's
 * screen width. In the playing cases the order of calls matters, since the first index is only
 * stored while a later, different one makes the cell decide again whether to play.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { RkImage, type RkImageInputs } from './rkImage';

/**
 * The poster is what makes an item a video; the url alone would be treated as a picture.
 */
const video = (duration: number) => ({ url: 'http://s/v.mp4', poster: 'http://s/v.jpg', width: 300, height: 600, duration });
const picture = { url: 'http://s/p.png', width: 400, height: 300 };

function cell(inputs: RkImageInputs): RkImage {
  const image = new RkImage();
  image.update(inputs);
  return image;
}

beforeEach(() => installPlatform(createFakePlatform()));

describe('rkImage media', () => {
  it('shows a picture in its card rendition, scaled to the column width', () => {
    const image = cell({ item: picture, imageWidt: 180 });
    expect(image.isVideo).toBe(false);
    expect(image.pictureSrc).toBe('http://s/p.png-homeitem');
    expect(image.boxWidth).toBe(180);
    // The height follows the picture's own proportions: 180 / 400 * 300 = 135.
    expect(image.boxHeight).toBe(135);
  });

  it('outside a waterfall takes its width in rpx (240 by default)', () => {
    // The fake screen is 375 px wide: 240 rpx = 120 px.
    expect(cell({ item: picture }).boxWidth).toBe(120);
    expect(cell({ item: picture, width: 300 }).boxWidth).toBe(150);
  });

  it('streams a video as HLS with its poster', () => {
    const image = cell({ item: video(10) });
    expect(image.isVideo).toBe(true);
    expect(image.videoSrc).toBe('http://s/v.mp4?avvod/m3u8/autosave/1');
  });

  it.each([
    [{}, false],
    [undefined, false],
    [{ url: 'http://s/p.png' }, true],
    [{ poster: 'http://s/v.jpg' }, true],
  ])('media %j is shown: %s', (item, shown) => {
    expect(cell({ item }).shown).toBe(shown);
  });

  it('a media item without a size is drawn square', () => {
    // The missing sizes become NaN, which fails the `> 0` checks, so the height falls back to the
    // box width of 100.
    expect(cell({ item: { url: 'http://s/p.png' }, imageWidt: 100 }).boxHeight).toBe(100);
  });
});

describe('rkImage playing', () => {
  it.each([
    [60, 60, true],
    [61, 60, false],
    [90, 120, true],
  ])('a %i s video with minplaytime %i plays by itself: %s', (duration, minplaytime, plays) => {
    const image = cell({ item: video(duration), minplaytime, index: 0, valueKey: 0 });
    // `inPlay` marks a video too long to start alone, hence the negation. The limit is inclusive:
    // 60 against 60 plays, 61 against 60 does not, and then `onVisible` returns without touching
    // either flag.
    expect(image.inPlay).toBe(!plays);
    image.onVisible(true);
    expect(image.playing).toBe(plays);
    expect(image.play).toBe(plays);
  });

  it('pauses when it leaves the view', () => {
    const image = cell({ item: video(5), index: 0, valueKey: 0 });
    image.onVisible(true);
    image.onVisible(false);
    expect(image.play).toBe(false);
    expect(image.playing).toBe(false);
  });

  it('pauses when the pager leaves its tab and resumes when it comes back', () => {
    const image = cell({ item: video(5), index: 1, valueKey: 1 });
    image.onVisible(true);
    // Moving to tab 2 clears only `playing`. `play` stays true, which lets the next update resume
    // the video without a new `onVisible` call.
    image.update({ item: video(5), index: 2, valueKey: 1 });
    expect(image.playing).toBe(false);
    expect(image.play).toBe(true);
    image.update({ item: video(5), index: 1, valueKey: 1 });
    expect(image.playing).toBe(true);
  });

  it('a video that was never in view does not start when its tab is selected', () => {
    const image = cell({ item: video(5), index: 0, valueKey: 1 });
    // The selected tab now matches the card's, but `play` is still false because `onVisible` was
    // never called.
    image.update({ item: video(5), index: 1, valueKey: 1 });
    expect(image.playing).toBe(false);
  });

  it('a picture never plays', () => {
    const image = cell({ item: picture, index: 0, valueKey: 0 });
    image.onVisible(true);
    expect(image.playing).toBe(false);
  });
});
