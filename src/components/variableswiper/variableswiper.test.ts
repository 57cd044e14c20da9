/*
 * Checks the pager model without rendering it: lists go in through `update`, swipes through
 * `onChange`, and the expected heights, indicator and sizes are read back as derived from the
 * current page. The viewer is the one part that reaches the platform, so a new fake is installed
 * before each test and its recorded previews start out empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { MediaItem } from '@/wire/records';
import { Variableswiper, ckheight } from './variableswiper';

/**
 * The size doubles as the file name; pictures of equal size need a `name` to be told apart.
 */
const picture = (width: number, height: number, name = `${width}x${height}`): MediaItem => ({ url: `https://o.test/${name}.jpg`, width, height });
const video: MediaItem = { url: 'https://o.test/v.mp4', width: 720, height: 1280, poster: 'https://o.test/v.jpg', duration: 12 };

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function pager(imgs: MediaItem[], width = 360): Variableswiper {
  const p = new Variableswiper();
  p.update(imgs, width);
  return p;
}

describe('pager height', () => {
  // Height is width / w * h: 360 / 1000 * 500 = 180 and 360 / 300 * 600 = 720. A zero size would
  // divide by zero, so the screen width is used.
  it.each([
    ['a 1000×500 picture on a 360 px screen', picture(1000, 500), 360, 180],
    ['a portrait picture', picture(300, 600), 360, 720],
    ['a picture without a size, shown square', { url: 'https://o.test/x.jpg', width: 0, height: 0 }, 360, 360],
  ])('%s', (_, item, width, height) => {
    expect(ckheight(width, item)).toBe(height);
    expect(pager([item], width).height).toBe(height);
  });

  it('is 0 with nothing to show, and follows the page the swipe settles on', () => {
    expect(pager([]).height).toBe(0);
    const p = pager([picture(1000, 500), picture(360, 480), picture(720, 720)]);
    expect([p.height, p.indicator]).toEqual([180, { current: '1', total: '/3' }]);
    p.onChange(1);
    expect([p.height, p.indicator]).toEqual([480, { current: '2', total: '/3' }]);
    p.onChange(2);
    expect([p.height, p.indicator]).toEqual([360, { current: '3', total: '/3' }]);
  });

  it('shows no indicator for one item', () => {
    expect(pager([picture(1000, 500)]).indicator).toBeUndefined();
  });

  it('starts over when a new, shorter list arrives', () => {
    const p = pager([picture(1, 1), picture(2, 1), picture(1, 2)]);
    p.onChange(2);
    // Page 2 no longer exists in a list of one, so `current` falls back to 0.
    p.update([picture(1000, 500)], 360);
    expect([p.current, p.height]).toEqual([0, 180]);
  });

  it('fits a taller neighbour into the current height, keeping its shape', () => {
    const p = pager([picture(1000, 500), picture(360, 720)]);
    const tall = p.imgs[1];
    // The page is 180 high and the picture 720 at full width, so its width shrinks to 360 * 180 /
    // 720 = 90.
    expect(p.contentSize(tall)).toEqual({ width: 90, height: 180 });
    expect(p.contentSize(p.imgs[0])).toEqual({ width: 360, height: 180 });
  });
});

describe('pages', () => {
  it('shows pictures in the rendition for the whole screen, not the feed card one, and tells videos by their poster', () => {
    // The last item has neither url nor poster, so there is nothing to show.
    const p = pager([picture(10, 10), video, { url: '', width: 1, height: 1 }]);
    expect(p.pictureSrc(p.imgs[0])).toBe('https://o.test/10x10.jpg-detail');
    expect(p.imgs.map((m) => [p.shows(m), p.isVideo(m)])).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
    expect(p.showsVideo).toBe(false);
    p.onChange(1);
    expect(p.showsVideo).toBe(true);
  });

  it('opens the viewer over the full pictures only, at the tapped one', () => {
    const p = pager([picture(10, 10, 'a'), video, picture(10, 10, 'b')]);
    // The item must come from `p.imgs`, since it is found by identity. Leaving out the video moves
    // it from index 2 to 1.
    p.toPreview(p.imgs[2]);
    expect(fake.ui.previews).toEqual([{ urls: ['https://o.test/a.jpg', 'https://o.test/b.jpg'], current: 1 }]);
  });
});
