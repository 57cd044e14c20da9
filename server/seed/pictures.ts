/*
 * Builds an SVG as text and has sharp render it to JPEG bytes, returned in a buffer; nothing is
 * written to disk here.
 */
import sharp from 'sharp';

export interface PictureSpec {
  width: number;
  height: number;
  /** 0 to 359: cards of neighbouring listings should not look alike. */
  hue: number;
  label: string;
  caption?: string;
}

/**
 * Turns markup characters into numeric references, & into &#38; for instance, so a label or
 * caption holding them cannot break the SVG.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A flat picture with a gradient and a large label, drawn locally so the seed needs no network. */
export async function makePicture(spec: PictureSpec): Promise<Buffer> {
  const { width, height, hue } = spec;
  // The shorter side sets the scale: 800 by 600 gives 150, used for the circle's radius and the
  // label's font. The caption then gets 63 and is centred 150 below the middle, at 450, clear of
  // the label.
  const size = Math.round(Math.min(width, height) / 4);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,62%)"/>
      <stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,42%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.8}" cy="${height * 0.2}" r="${size}" fill="rgba(255,255,255,0.18)"/>
    <text x="50%" y="50%" text-anchor="middle" dominant-baseline="middle" fill="#fff"
      font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="${size}" font-weight="bold">${escapeXml(spec.label)}</text>
    ${
      spec.caption
        ? `<text x="50%" y="${height / 2 + size}" text-anchor="middle" dominant-baseline="middle" fill="rgba(255,255,255,0.85)"
      font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="${Math.round(size / 2.4)}">${escapeXml(spec.caption)}</text>`
        : ''
    }
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}
