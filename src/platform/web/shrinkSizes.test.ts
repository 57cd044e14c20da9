/*
 * Checks the size arithmetic done around shrinking a photo: the stored size, the reduced decode
 * size and the size read from a JPEG's header. The header cases run on real images encoded by
 * sharp, the others on plain numbers with an edge of 1600.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { codedSize, reducedDecodeSize, shrunkSize } from './shrinkSizes';

describe('the size a picked photo is stored at', () => {
  // 3000×4000 scales by 1600/4000 = 0.4. 1000×800 would scale by 1.6, but the factor is capped at
  // 1, so it stays as it is.
  it.each([
    [3000, 4000, 1200, 1600],
    [4000, 3000, 1600, 1200],
    [1000, 800, 1000, 800],
    [1601, 1, 1600, 1],
  ])('%i×%i is stored at %i×%i', (width, height, w, h) => {
    expect(shrunkSize(width, height, 1600)).toEqual({ width: w, height: h });
  });

  // For 2000×1500, 6/8 gives 1500, short of 1600, so 7/8 is taken: 1750 by 1312.5, rounded up to
  // 1313. For 12800, 1/8 is exactly 1600, which already counts as covering the edge.
  it.each([
    [{ width: 3000, height: 4000 }, { desiredWidth: 1500, desiredHeight: 2000 }],
    [{ width: 4032, height: 3024 }, { desiredWidth: 2016, desiredHeight: 1512 }],
    [{ width: 12800, height: 9600 }, { desiredWidth: 1600, desiredHeight: 1200 }],
    [{ width: 2000, height: 1500 }, { desiredWidth: 1750, desiredHeight: 1313 }],
    [{ width: 1200, height: 900 }, {}],
  ])('a %o JPEG decodes at %o', (coded, desired) => {
    expect(reducedDecodeSize(coded, 1600)).toEqual(desired);
  });
});

describe('the stored size of a JPEG', () => {
  it('is read from its frame header, past its other segments, and before its orientation turns it', async () => {
    // Orientation 6 is a quarter turn, so a reader that applied it would report 200×300.
    const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } })
      .jpeg({ progressive: true })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(codedSize(new Uint8Array(jpeg))).toEqual({ width: 300, height: 200 });
  });

  it.each([
    ['a PNG', async () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).png().toBuffer()],
    ['a JPEG cut before its frame', async () => (await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).jpeg().toBuffer()).subarray(0, 20)],
    ['nothing', async () => Buffer.alloc(0)],
  ])('is unknown for %s', async (_case, bytes) => {
    expect(codedSize(new Uint8Array(await bytes()))).toBeUndefined();
  });
});
