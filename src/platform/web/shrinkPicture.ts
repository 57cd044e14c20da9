// Shrinks one photo where it runs (the shrinking worker): decoded, scaled to its longer edge and
// stored as JPEG, its bytes' checksum summed, which the storage checks them against. Where the
// browser decodes JPEG at a reduced size (ImageDecoder), only the pixels needed are decoded at all.
import { crc32 } from './crc32';
import { codedSize, reducedDecodeSize, shrunkSize, type PixelSize } from './shrinkSizes';

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  /** Quarter turns and mirroring the frame is shown with (browsers that know them). */
  rotation?: number;
  flip?: boolean;
  close(): void;
}

interface ImageDecoderLike {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
}

type ImageDecoderCtor = new (init: { data: ArrayBuffer; type: string; desiredWidth?: number; desiredHeight?: number }) => ImageDecoderLike;

type Drawable = ImageBitmapSource & CanvasImageSource & { close(): void };

interface Decoded extends PixelSize {
  picture: Drawable;
  /** Its pixels stand as the photo is seen: a bitmap scaled from them needs no turning. */
  upright: boolean;
}

const scope = globalThis as unknown as { ImageDecoder?: ImageDecoderCtor };

/** The picture decoded, at a size no smaller than it will be stored at. */
async function decode(file: Blob, edge: number): Promise<Decoded> {
  const Decoder = scope.ImageDecoder;
  if (Decoder && file.type === 'image/jpeg') {
    const bytes = await file.arrayBuffer();
    const coded = codedSize(new Uint8Array(bytes));
    if (coded) {
      const decoder = new Decoder({ data: bytes, type: file.type, ...reducedDecodeSize(coded, edge) });
      try {
        const { image } = await decoder.decode();
        const upright = !image.rotation && !image.flip;
        return { picture: image as unknown as Drawable, width: image.displayWidth, height: image.displayHeight, upright };
      } finally {
        decoder.close();
      }
    }
  }
  // A bitmap made from the file has its orientation applied already.
  const bitmap = await createImageBitmap(file);
  return { picture: bitmap, width: bitmap.width, height: bitmap.height, upright: true };
}

/**
 * The canvas holding the picture at its stored size. In a worker, drawing a picture into a 2D
 * canvas waits for the page's own thread (for the canvas's first pixels and for each picture
 * drawn), so a page busy with the strip would hold every worker back; a bitmap scaled by the
 * browser and handed to a bitmap canvas waits for nothing. Only a frame that is shown turned
 * (the bitmap would keep its stored orientation) is drawn in 2D, which turns it.
 */
async function canvasOf({ picture, upright }: Decoded, size: PixelSize): Promise<OffscreenCanvas> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  if (upright) {
    const bitmap = await createImageBitmap(picture, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const context = canvas.getContext('bitmaprenderer');
    if (!context) throw new Error('no bitmap context');
    context.transferFromImageBitmap(bitmap);
    return canvas;
  }
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas;
}

/** The photo as JPEG of at most `edge` px on its longer side, with the CRC-32 of exactly its bytes. */
export async function shrinkPicture(file: Blob, edge: number, quality: number): Promise<PixelSize & { blob: Blob; crc32: number }> {
  const decoded = await decode(file, edge);
  try {
    const size = shrunkSize(decoded.width, decoded.height, edge);
    const canvas = await canvasOf(decoded, size);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { blob, crc32: crc32(new Uint8Array(await blob.arrayBuffer())), ...size };
  } finally {
    decoded.picture.close();
  }
}
