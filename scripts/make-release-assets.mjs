// Draws the payment channel logos and the release hub's background into src/static/. Run
// `node scripts/make-release-assets.mjs` after changing a drawing; the files are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');

async function png(file, svg) {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path);
}

// A blue tile with a stylised "支" stroke pattern, for the Alipay channel.
const alipay = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="22" fill="#1677ff"/>
  <path d="M26 32h44M48 22v20M30 46h36c-4 14-14 24-34 30M40 56c10 6 20 12 30 14" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// Two speech bubbles on green, for the WeChat channel.
const wechat = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="22" fill="#07c160"/>
  <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/>
  <path d="M26 56l-4 10 12-6z" fill="#fff"/>
  <ellipse cx="60" cy="58" rx="18" ry="15" fill="#fff" stroke="#07c160" stroke-width="3"/>
  <circle cx="33" cy="38" r="3" fill="#07c160"/><circle cx="47" cy="38" r="3" fill="#07c160"/>
  <circle cx="54" cy="56" r="2.5" fill="#07c160"/><circle cx="66" cy="56" r="2.5" fill="#07c160"/>
</svg>`;

// Soft hills and a sun over a sky, behind the hub's tiles.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3d8bfd"/><stop offset="1" stop-color="#8ec5ff"/>
    </linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#sky)"/>
  <circle cx="610" cy="110" r="56" fill="#ffe58a" opacity="0.9"/>
  <path d="M0 300 C150 230 280 260 400 300 S620 360 750 280 V420 H0z" fill="#b8dcff"/>
  <path d="M0 350 C120 310 260 330 380 360 S610 400 750 340 V420 H0z" fill="#e3f1ff"/>
  <g fill="#fff" opacity="0.85">
    <rect x="90" y="230" width="40" height="90" rx="4"/><rect x="140" y="200" width="54" height="120" rx="4"/>
    <rect x="204" y="250" width="36" height="70" rx="4"/><rect x="520" y="220" width="48" height="110" rx="4"/>
    <rect x="578" y="250" width="34" height="80" rx="4"/>
  </g>
</svg>`;

await png('pay/zfb.png', alipay);
await png('pay/wx.png', wechat);
await png('release/background.png', background);
