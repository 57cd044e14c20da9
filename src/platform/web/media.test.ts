// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebMedia } from './media';
import type { Shrinker, Shrunk } from './shrinker';

/**
 * Exercises the web pickers with a fake URL factory and fake shrinkers, so no real file dialog or
 * image codec is involved. A test starts a pick, finds the hidden input that pick has appended to
 * the body, and plays the user by dispatching `change` or `cancel` on it; only then can the pick's
 * promise settle. Paths are built from file names, which makes them predictable, but two files of
 * the same name would share one path.
 */
const urls = { createObjectURL: (file: Blob) => `blob:test/${(file as File).name}` };

/** The file input the next pick appends, once it is there. */
function lastInput(): HTMLInputElement {
  // The input is appended before the pick call returns, so it can be looked up at once. The first
  // match wins, so an earlier pick has to be answered before the next one is looked up.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the `files` accessor of the input, and a plain array will do because
  // the picker only passes it through `Array.from`. It must be set before the event, whose
  // listener reads it synchronously.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

/** A shrinker that makes every photo it is given into `made`, noting what it was asked. */
function fakeShrinker(made: Shrunk | undefined = { blob: new Blob(['jpeg']), crc32: 0x1234abcd, width: 1200, height: 1600 }): Shrinker & { asked: Blob[] } {
  const asked: Blob[] = [];
  return {
    asked,
    prepare: () => undefined,
    shrink: (file) => {
      asked.push(file);
      // Passing undefined as `made` selects the default result, so a shrinker that yields nothing
      // has to be written out as a literal, as one table row further down does.
      return Promise.resolve(made);
    },
  };
}

describe('web pickers', () => {
  // The capture attribute is set only when the camera is the sole source; null here means the
  // attribute is absent.
  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [['camera', 'album'], null],
  ] as const)('source %j sets capture to %s', async (source, capture) => {
    const media = createWebMedia(document, urls, Image, fakeShrinker());
    const picking = media.chooseImage({ count: 1, compressed: true, source: [...source] });
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.accept).toBe('image/*');
    // At one byte the file is under the 300 KiB threshold, so it skips the shrinker and keeps its
    // name and size although compression was asked for.
    choose(input, [new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })]);
    const picked = await picking;
    expect(picked?.[0]).toMatchObject({ path: 'blob:test/IMG_1.jpg', name: 'IMG_1.jpg', size: 1 });
    expect(picked?.[0].blob).toBeInstanceOf(File);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps at most the asked count, and a dismissed picker answers null', async () => {
    const media = createWebMedia(document, urls, Image, fakeShrinker());
    const two = media.chooseImage({ count: 1, compressed: true, source: ['album'] });
    // The synthetic event is not held back by the input's single-file setting, so two files arrive
    // and `slice(0, count)` has to drop b.png.
    choose(lastInput(), [new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    expect((await two)?.map((f) => f.name)).toEqual(['a.png']);

    const cancelled = media.chooseImage({ count: 1, compressed: true, source: ['album'] });
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('tells how many photos were kept as soon as they are picked, and hands each on as soon as it is shrunk', async () => {
    const shrinking: Array<(made: Shrunk) => void> = [];
    // Promises stay pending until the test calls their stored resolvers. Files are mapped in pick
    // order, so index 0 belongs to a.jpg and index 1 to b.jpg.
    const shrinker: Shrinker = { prepare: () => undefined, shrink: () => new Promise((done) => shrinking.push(done)) };
    const told: number[] = [];
    const ready: Array<[number, string | undefined]> = [];
    const media = createWebMedia(document, urls, Image, shrinker);
    const picking = media.chooseImage({
      count: 2,
      compressed: true,
      source: ['album'],
      picked: (count) => told.push(count),
      ready: (at, file) => ready.push([at, file.name]),
    });
    // 400 KiB is 409600 bytes, above the 307200 where shrinking starts.
    const big = (name: string) => new File([new Uint8Array(400 * 1024)], name, { type: 'image/jpeg' });
    choose(lastInput(), [big('a.jpg'), big('b.jpg'), big('c.jpg')]);
    await expect.poll(() => told).toEqual([2]);
    // Both shrinks start in the same run of code that reports the count, so they are already
    // pending here; c.jpg was cut off before either.
    expect(shrinking).toHaveLength(2);
    expect(ready).toEqual([]);
    // Finishing the second photo first shows that `ready` follows completion order, while the
    // returned list keeps pick order.
    shrinking[1]({ blob: new Blob(['jpeg']), width: 1200, height: 1600 });
    await expect.poll(() => ready).toEqual([[1, 'b.jpg']]);
    shrinking[0]({ blob: new Blob(['jpeg']), width: 1200, height: 1600 });
    expect((await picking)?.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(ready).toEqual([[1, 'b.jpg'], [0, 'a.jpg']]);
  });

  it('a video pick names the file and reads its facts; an unreadable one still uploads with zero facts', async () => {
    const videos: HTMLVideoElement[] = [];
    const doc = {
      body: document.body,
      // The video element that reads the facts is never attached to the page, so creation is the
      // only place to get hold of it.
      createElement: (tag: string) => {
        const made = document.createElement(tag);
        if (made instanceof HTMLVideoElement) videos.push(made);
        return made;
      },
    } as unknown as Document;
    const media = createWebMedia(doc, urls, Image, fakeShrinker());
    const picking = media.chooseVideo({ source: ['camera'], maxDuration: 60 });
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['video/*', 'environment']);
    choose(input, [new File(['v'], 'clip.mov', { type: 'video/quicktime' })]);
    // The element is created only after the chosen files come through a promise. Its error handler
    // is attached in the same synchronous step, so once it is seen here the event will be heard.
    await expect.poll(() => videos.length).toBe(1);
    // happy-dom reads no media: the facts come back unknown, the file itself does not.
    videos[0].dispatchEvent(new Event('error'));
    expect(await picking).toMatchObject({ path: 'blob:test/clip.mov', name: 'clip.mov', duration: 0, width: 0, height: 0 });
  });

  it('sends large photos as the JPEGs they were shrunk to, knowing their size and checksum, and the rest as they were picked', async () => {
    const shrinker = fakeShrinker();
    const media = createWebMedia(document, urls, Image, shrinker);
    const big = (name: string, type: string) => new File([new Uint8Array(400 * 1024)], name, { type });
    const picking = media.chooseImage({ count: 9, compressed: true, source: ['album'] });
    // Two of the four qualify: small.jpg is below the threshold, and GIF is not among the types
    // the shrinker is given.
    choose(lastInput(), [big('IMG_1.HEIC', 'image/heic'), big('shot.png', 'image/png'), new File(['s'], 'small.jpg', { type: 'image/jpeg' }), big('moving.gif', 'image/gif')]);
    const picked = await picking;
    // The size 4 is the byte length of the fake blob's text, and the new extension replaces the
    // old one. Files that were not shrunk carry no checksum.
    expect(picked?.map((file) => [file.name, file.blob?.type, file.size, file.crc32])).toEqual([
      ['IMG_1.jpg', 'image/jpeg', 4, 0x1234abcd],
      ['shot.jpg', 'image/jpeg', 4, 0x1234abcd],
      ['small.jpg', 'image/jpeg', 1, undefined],
      ['moving.gif', 'image/gif', 400 * 1024, undefined],
    ]);
    expect(shrinker.asked).toHaveLength(2);
    // The size comes from the map filled during the pick, keyed by path, so no image has to load.
    expect(await media.getImageInfo(picked?.[0].path ?? '')).toEqual({ width: 1200, height: 1600, path: 'blob:test/IMG_1.jpg' });
  });

  it.each([
    ['would only grow', fakeShrinker({ blob: new Blob([new Uint8Array(500 * 1024)]), crc32: 1, width: 10, height: 10 })],
    ['cannot be shrunk', { prepare: () => undefined, shrink: () => Promise.resolve(undefined) }],
  ])('a photo that %s goes as it was picked', async (_case, shrinker: Shrinker) => {
    const media = createWebMedia(document, urls, Image, shrinker);
    const picking = media.chooseImage({ count: 1, compressed: true, source: ['album'] });
    choose(lastInput(), [new File([new Uint8Array(400 * 1024)], 'a.png', { type: 'image/png' })]);
    // The first row's result is 500 KiB against an original of 400, so it is thrown away together
    // with its checksum.
    expect((await picking)?.map((file) => [file.name, file.size, file.crc32])).toEqual([['a.png', 400 * 1024, undefined]]);
  });

  it('a pick in its original size is not shrunk', async () => {
    const shrinker = fakeShrinker();
    const media = createWebMedia(document, urls, Image, shrinker);
    const picking = media.chooseImage({ count: 1, compressed: false, source: ['album'] });
    choose(lastInput(), [new File([new Uint8Array(400 * 1024)], 'a.jpg', { type: 'image/jpeg' })]);
    expect((await picking)?.[0].name).toBe('a.jpg');
    expect(shrinker.asked).toEqual([]);
  });
});
