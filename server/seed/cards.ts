/*
 * Draws the two sample card pictures as SVG, turns them into PNG and stores them with their field
 * values attached by `withCardFields`. On the front, the printed lines and the attached values
 * both come from `SAMPLE_CARDS`, so they cannot drift apart.
 */
import sharp from 'sharp';
import type { ObjectStore } from '../storage/objects';
import { withCardFields, type CardFields } from '../verification/cardText';

/** The sample identity card pictures the reference recogniser can read, front and back. */
export const SAMPLE_CARDS = {
  front: { key: 'user_sample_idcard_front.png', fields: { 姓名: '王小明', 公民身份号码: '110101199003078515' } },
  back: { key: 'user_sample_idcard_back.png', fields: { 失效日期: '20360307' } },
} as const satisfies Record<string, { key: string; fields: CardFields }>;

async function cardPicture(title: string, lines: string[]): Promise<Buffer> {
  // Lines are 56 units apart from y = 150, so the second sits at 206. The text goes into the
  // markup as it is and must not contain `<` or `&`.
  const rows = lines
    .map((line, i) => `<text x="40" y="${150 + i * 56}" fill="#234" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="34">${line}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
    <rect width="100%" height="100%" rx="28" fill="#dfeaf3"/>
    <text x="40" y="80" fill="#456" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-size="30" font-weight="bold">${title}</text>
    ${rows}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Stores both sample sides; pictures already there are kept. */
export async function seedSampleCards(store: ObjectStore): Promise<void> {
  const { front, back } = SAMPLE_CARDS;
  const frontPicture = await cardPicture('样例身份证 · 正面', [`姓名 ${front.fields.姓名}`, `公民身份号码 ${front.fields.公民身份号码}`]);
  // The end date is typed out here and has to agree with `失效日期`: 2036.03.07 stands there as
  // 20360307.
  const backPicture = await cardPicture('样例身份证 · 背面', ['有效期限 2016.03.07-2036.03.07']);
  await store.put(front.key, withCardFields(frontPicture, front.fields), 'image/png');
  await store.put(back.key, withCardFields(backPicture, back.fields), 'image/png');
}
