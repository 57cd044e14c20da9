/*
 * Records each compression request and leaves its promise pending until a test calls succeed or
 * fail on the recorded entry.
 */
import type { CompressorPort, CompressResult } from '../types';

/** A compression under way; the test ends it. */
export interface FakeCompression {
  options: Parameters<CompressorPort['compress']>[0];
  succeed(outPath?: string, thumbPath?: string): void;
  fail(): void;
}

export interface FakeCompressor extends CompressorPort {
  readonly compressions: FakeCompression[];
}

export function createFakeCompressor(): FakeCompressor {
  const compressor: FakeCompressor = {
    compressions: [],
    compress(options) {
      return new Promise<CompressResult>((resolve) => {
        compressor.compressions.push({
          options,
          // For the file a.mov the defaults are a.mov.compressed.mp4 and a.mov.jpg.
          succeed: (outPath = `${options.file}.compressed.mp4`, thumbPath = `${options.file}.jpg`) =>
            resolve({ type: 'Success', outPath, thumbPath }),
          // Failure resolves as well, so callers must look at type instead of catching.
          fail: () => resolve({ type: 'Fail' }),
        });
      });
    },
  };
  return compressor;
}
