import type { CompressorPort, CompressResult } from '../types';

type Quality = 1 | 2 | 3;

/** Per quality: the largest short side in pixels and the encoder's quality preset. */
const LEVELS: Readonly<Record<Quality, { shortSide: number; preset: 'high' | 'medium' | 'low' }>> = {
  1: { shortSide: 1080, preset: 'high' },
  2: { shortSide: 720, preset: 'medium' },
  3: { shortSide: 480, preset: 'low' },
};

const THUMB_WIDTH = 480;
/** The thumbnail is the frame at second 1, as the storage's poster is. */
const THUMB_AT = 1;

/** Even sizes, as the 4:2:0 encoders need, never larger than the source. */
export function outputSize(width: number, height: number, quality: Quality): { width: number; height: number } {
  const scale = Math.min(1, LEVELS[quality].shortSide / Math.min(width, height));
  const even = (n: number) => Math.max(2, 2 * Math.round((n * scale) / 2));
  return { width: even(width), height: even(height) };
}

/**
 * The object address of a compressed file carries its file name after "#", so the object key
 * made from it names the format that is stored (blob addresses have no extension of their own).
 */
export const namedAddress = (address: string, name: string) => `${address}#${name}`;

export interface CompressorHost {
  /** WebCodecs exist only in a secure context (https, or http on 127.0.0.1 / localhost). */
  isSecureContext: boolean;
  VideoEncoder?: unknown;
  fetch: typeof fetch;
  URL: Pick<typeof URL, 'createObjectURL'>;
  log: (...args: unknown[]) => void;
}

type Canvas = HTMLCanvasElement | OffscreenCanvas;

function jpegOf(canvas: Canvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
}

/**
 * Re-encodes a picked video in the browser with WebCodecs (through mediabunny) into an MP4 of
 * the quality's size, and draws its thumbnail. Where the browser cannot encode (no secure
 * context, no VideoEncoder, no codec it can write) the answer is "Fail", never an error.
 */
export function createWebCompressor(host: CompressorHost) {
  return {
    async compress({ file, quality }): Promise<CompressResult> {
      if (!host.isSecureContext || typeof host.VideoEncoder !== 'function') return { type: 'Fail' };
      try {
        const mb = await import('mediabunny');
        const source = await (await host.fetch(file)).blob();
        const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
        const track = await input.getPrimaryVideoTrack();
        if (!track) return { type: 'Fail' };
        const size = outputSize(await track.getDisplayWidth(), await track.getDisplayHeight(), quality);
        const presets = { high: mb.QUALITY_HIGH, medium: mb.QUALITY_MEDIUM, low: mb.QUALITY_LOW };
        const preset = presets[LEVELS[quality].preset];
        const target = new mb.BufferTarget();
        const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
        const conversion = await mb.Conversion.init({
          input,
          output,
          video: { ...size, fit: 'fill', quality: preset, forceTranscode: true },
          audio: { quality: preset },
        });
        if (!conversion.isValid) {
          host.log('compress: this browser cannot encode the video', conversion.discardedTracks.map((t) => t.reason));
          return { type: 'Fail' };
        }
        await conversion.execute();
        if (!target.buffer) return { type: 'Fail' };

        const sink = new mb.CanvasSink(track, { width: Math.min(THUMB_WIDTH, size.width), poolSize: 1 });
        const duration = await track.computeDuration();
        const frame = await sink.getCanvas(Math.min(THUMB_AT, duration / 2));
        const thumb = frame ? await jpegOf(frame.canvas) : null;
        if (!thumb) return { type: 'Fail' };

        const compressed = new Blob([target.buffer], { type: 'video/mp4' });
        return {
          type: 'Success',
          outPath: namedAddress(host.URL.createObjectURL(compressed), 'compressed.mp4'),
          thumbPath: namedAddress(host.URL.createObjectURL(thumb), 'thumb.jpg'),
        };
      } catch (error) {
        host.log('compress: failed', error);
        return { type: 'Fail' };
      }
    },
  } satisfies CompressorPort;
}
