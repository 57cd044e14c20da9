// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebMedia } from './media';

const urls = { createObjectURL: (file: Blob) => `blob:test/${(file as File).name}` };

/** The file input the next pick appends, once it is there. */
function lastInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web pickers', () => {
  it.each([
    [['camera'], 'environment'],
    [['album'], null],
    [['camera', 'album'], null],
  ] as const)('source %j sets capture to %s', async (source, capture) => {
    const media = createWebMedia(document, urls, Image);
    const picking = media.chooseImage({ count: 1, compressed: true, source: [...source] });
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.accept).toBe('image/*');
    choose(input, [new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })]);
    const picked = await picking;
    expect(picked?.[0]).toMatchObject({ path: 'blob:test/IMG_1.jpg', name: 'IMG_1.jpg', size: 1 });
    expect(picked?.[0].blob).toBeInstanceOf(File);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps at most the asked count, and a dismissed picker answers null', async () => {
    const media = createWebMedia(document, urls, Image);
    const two = media.chooseImage({ count: 1, compressed: true, source: ['album'] });
    choose(lastInput(), [new File(['a'], 'a.png'), new File(['b'], 'b.png')]);
    expect((await two)?.map((f) => f.name)).toEqual(['a.png']);

    const cancelled = media.chooseImage({ count: 1, compressed: true, source: ['album'] });
    lastInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('a video pick names the file and reads its facts; an unreadable one still uploads with zero facts', async () => {
    const videos: HTMLVideoElement[] = [];
    const doc = {
      body: document.body,
      createElement: (tag: string) => {
        const made = document.createElement(tag);
        if (made instanceof HTMLVideoElement) videos.push(made);
        return made;
      },
    } as unknown as Document;
    const media = createWebMedia(doc, urls, Image);
    const picking = media.chooseVideo({ source: ['camera'], maxDuration: 60 });
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['video/*', 'environment']);
    choose(input, [new File(['v'], 'clip.mov', { type: 'video/quicktime' })]);
    await expect.poll(() => videos.length).toBe(1);
    // happy-dom reads no media: the facts come back unknown, the file itself does not.
    videos[0].dispatchEvent(new Event('error'));
    expect(await picking).toMatchObject({ path: 'blob:test/clip.mov', name: 'clip.mov', duration: 0, width: 0, height: 0 });
  });
});
