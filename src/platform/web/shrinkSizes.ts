/** What the page asks of the shrinking worker, and what it answers. */
export interface ShrinkAsk {
  id: number;
  file: Blob;
  /** Longest edge of the stored picture, px. */
  edge: number;
  /** JPEG quality, 0..1. */
  quality: number;
}

/** `crc32` is the CRC-32 of exactly the bytes of `blob`, summed where they were made. */
export type ShrinkAnswer = { id: number; blob: Blob; crc32: number; width: number; height: number } | { id: number; error: string };

export interface PixelSize {
  width: number;
  height: number;
}

/** The size a picture is stored at: at most `edge` on its longer side, never enlarged. */
export function shrunkSize(width: number, height: number, edge: number): PixelSize {
  const scale = Math.min(1, edge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Start-of-frame markers carry the frame's size; C4 (Huffman tables), C8 and CC (arithmetic
// coding conditioning) share their range but are not frames.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** The pixel size a JPEG is stored with (before its orientation turns it), or undefined for anything else. */
export function codedSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 8 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (isFrame(marker)) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return undefined;
}

/**
 * JPEG decodes at a scale of n/8 for little more than the pixels it yields: the smallest such
 * scale that still covers `edge` (nothing asked when only the full size does).
 */
export function reducedDecodeSize(coded: PixelSize, edge: number): { desiredWidth?: number; desiredHeight?: number } {
  const longest = Math.max(coded.width, coded.height);
  for (let eighths = 1; eighths < 8; eighths++) {
    if ((longest * eighths) / 8 >= edge) {
      return { desiredWidth: Math.ceil((coded.width * eighths) / 8), desiredHeight: Math.ceil((coded.height * eighths) / 8) };
    }
  }
  return {};
}
