// Shrinks a picked photo off the page's thread: decoded, scaled to its longer edge and stored
// as JPEG. Where the browser decodes JPEG at a reduced size (ImageDecoder), only the pixels
// needed are decoded at all. The stored bytes' checksum, which the storage checks them against,
// is summed here too, while the page does other things.
import { crc32 } from './crc32';
import { codedSize, reducedDecodeSize, shrunkSize, type PixelSize, type ShrinkAnswer, type ShrinkAsk } from './shrinkSizes';

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  close(): void;
}

interface ImageDecoderLike {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
}

type ImageDecoderCtor = new (init: { data: ArrayBuffer; type: string; desiredWidth?: number; desiredHeight?: number }) => ImageDecoderLike;

type Drawable = CanvasImageSource & { close(): void };

const scope = globalThis as unknown as {
  ImageDecoder?: ImageDecoderCtor;
  addEventListener(type: 'message', listener: (event: MessageEvent<ShrinkAsk>) => void): void;
  postMessage(message: ShrinkAnswer): void;
};

/** The picture decoded, at a size no smaller than it will be stored at. */
async function decode(file: Blob, edge: number): Promise<{ picture: Drawable; width: number; height: number }> {
  const Decoder = scope.ImageDecoder;
  if (Decoder && file.type === 'image/jpeg') {
    const bytes = await file.arrayBuffer();
    const coded = codedSize(new Uint8Array(bytes));
    if (coded) {
      const decoder = new Decoder({ data: bytes, type: file.type, ...reducedDecodeSize(coded, edge) });
      try {
        const { image } = await decoder.decode();
        return { picture: image as unknown as Drawable, width: image.displayWidth, height: image.displayHeight };
      } finally {
        decoder.close();
      }
    }
  }
  const bitmap = await createImageBitmap(file);
  return { picture: bitmap, width: bitmap.width, height: bitmap.height };
}

async function shrink({ file, edge, quality }: ShrinkAsk): Promise<PixelSize & { blob: Blob; crc32: number }> {
  const { picture, width, height } = await decode(file, edge);
  try {
    const size = shrunkSize(width, height, edge);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(picture, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { blob, crc32: crc32(new Uint8Array(await blob.arrayBuffer())), ...size };
  } finally {
    picture.close();
  }
}

// One photo at a time: two decoded side by side would only share the same core and double the memory.
let queue = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  queue = queue.then(() =>
    shrink(data).then(
      (answer) => scope.postMessage({ ...answer, id: data.id }),
      (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
    ),
  );
});
