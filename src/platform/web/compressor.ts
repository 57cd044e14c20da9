import type { CompressorPort, CompressResult } from '../types';

/** The web has no native compressor; callers upload the original file instead. */
export function createWebCompressor() {
  return {
    compress: async (): Promise<CompressResult> => ({ type: 'Fail' }),
  } satisfies CompressorPort;
}
