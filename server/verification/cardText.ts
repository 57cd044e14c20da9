import { crc32 } from 'node:zlib';

/**
 * The recogniser of the reference service. Its own sample card pictures carry the printed
 * fields in a PNG text chunk under this keyword; any other picture reads as no fields at all,
 * which is what a real recogniser answers for a picture it cannot read.
 */
export const CARD_KEYWORD = 'tovimo-card';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The card's fields, keyed by their printed labels, e.g. { "姓名": "王小明" }. */
export type CardFields = Record<string, string>;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** The picture with the fields written into a text chunk right after its header chunk. */
export function withCardFields(png: Buffer, fields: CardFields): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG picture');
  const headerEnd = 8 + 12 + png.readUInt32BE(8);
  // tEXt holds Latin-1 only, so the JSON of the (Chinese) fields travels as base64.
  const text = Buffer.concat([Buffer.from(`${CARD_KEYWORD}\0`, 'latin1'), Buffer.from(Buffer.from(JSON.stringify(fields), 'utf8').toString('base64'), 'latin1')]);
  return Buffer.concat([png.subarray(0, headerEnd), chunk('tEXt', text), png.subarray(headerEnd)]);
}

/** The fields a sample card carries; an empty record for any other picture or bytes. */
export function readCardFields(picture: Buffer): CardFields {
  if (picture.length < 8 || !picture.subarray(0, 8).equals(SIGNATURE)) return {};
  let at = 8;
  while (at + 12 <= picture.length) {
    const length = picture.readUInt32BE(at);
    const type = picture.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > picture.length) return {};
    if (type === 'tEXt') {
      const data = picture.subarray(at + 8, at + 8 + length);
      const zero = data.indexOf(0);
      if (zero > 0 && data.toString('latin1', 0, zero) === CARD_KEYWORD) return parsed(data.toString('latin1', zero + 1));
    }
    if (type === 'IEND') return {};
    at = end;
  }
  return {};
}

function parsed(base64: string): CardFields {
  try {
    const value: unknown = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}
