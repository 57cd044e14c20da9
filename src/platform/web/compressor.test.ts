/*
 * Checks the size arithmetic directly and the compressor's "Fail" answers through a stub host. No
 * video is encoded: two cases return before fetching, the last stops at a fetch that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCompressor, outputSize, type CompressorHost } from './compressor';

const host = (overrides: Partial<CompressorHost>): CompressorHost => ({
  isSecureContext: true,
  VideoEncoder: function VideoEncoder() {},
  fetch: vi.fn(() => Promise.reject(new Error('not reached'))),
  URL: { createObjectURL: () => 'blob:x' },
  log: () => undefined,
  ...overrides,
});

describe('outputSize', () => {
  // Each side is rounded to the nearest even number: 1920 × 480/1080 = 853.3 gives 854, and an
  // unscaled 641×359 gives 642×360.
  it.each([
    [1920, 1080, 1, 1920, 1080],
    [1920, 1080, 2, 1280, 720],
    [1920, 1080, 3, 854, 480],
    [720, 1280, 3, 480, 854],
    [640, 360, 1, 640, 360],
    [641, 359, 3, 642, 360],
  ] as const)('%d×%d at quality %d becomes %d×%d', (w, h, q, width, height) => expect(outputSize(w, h, q)).toEqual({ width, height }));
});

describe('the web compressor', () => {
  it.each([
    ['outside a secure context (a LAN address over http)', { isSecureContext: false }],
    ['where the browser has no VideoEncoder', { VideoEncoder: undefined }],
  ])('answers "Fail" %s without reading the file', async (_, overrides) => {
    const h = host(overrides);
    expect(await createWebCompressor(h).compress({ file: 'blob:v', quality: 2 })).toEqual({ type: 'Fail' });
    // The stub's rejecting fetch would end in "Fail" too, so only this shows that the capability
    // check answered first.
    expect(h.fetch).not.toHaveBeenCalled();
  });

  it('answers "Fail", not an error, when the file cannot be read', async () => {
    const log = vi.fn();
    expect(await createWebCompressor(host({ log })).compress({ file: 'blob:gone', quality: 1 })).toEqual({ type: 'Fail' });
    expect(log).toHaveBeenCalled();
  });
});
