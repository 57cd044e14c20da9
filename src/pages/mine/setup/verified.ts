import * as user from '@/api/user';
import { Screen } from '@/app/screen';
import { platform, type LocalFile } from '@/platform';
import { upload, type UploadResult } from '@/service/upload';
import { isFilled } from '@/wire/records';
import type { CardSide, RecognitionResult } from '@/wire/user';

/** 0 nothing submitted, 1 front accepted, 2 under review, 3 verified, 4 review failed. */
export type VerificationStatus = 0 | 1 | 2 | 3 | 4;

export const STATUS_TEXTS: Partial<Record<VerificationStatus, { text: string; tone: 'orange' | 'blue' | 'red' }>> = {
  2: { text: '待审核', tone: 'orange' },
  3: { text: '已认证', tone: 'blue' },
  4: { text: '认证失败，请重新上传', tone: 'red' },
};

/** Every character but the first and the last becomes "*". */
export function maskedCode(code: string): string {
  const chars = [...code];
  if (chars.length <= 2) return code;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars.at(-1)}`;
}

/** "20360307" as "2036-03-07". */
export const endDate = (digits: string): string => `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;

function recognised(text: unknown): RecognitionResult['words_result'] | undefined {
  try {
    const parsed = (typeof text === 'string' ? JSON.parse(text) : text) as Partial<RecognitionResult> | null;
    return parsed?.words_result && typeof parsed.words_result === 'object' ? parsed.words_result : undefined;
  } catch {
    return undefined;
  }
}

const uploaded = (file: LocalFile) =>
  new Promise<UploadResult | undefined>((resolve) =>
    upload(file, file.name ?? file.path, resolve, () => resolve(undefined), () => undefined),
  );

/**
 * "实名认证": the card's front (name and number read from it), then its back (the end of
 * validity), each photo uploaded and read by the service; then the record as reviewed.
 */
export class VerifiedScreen extends Screen {
  status: VerificationStatus = 0;
  positive = '';
  back = '';
  positive_url = '';
  back_url = '';
  name = '';
  code = '';
  effective = '';
  error_text = '';

  override onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await user.verifiedFind();
    if (!reply.ok || !isFilled(reply.data)) return;
    const record = reply.data;
    this.name = record.name ?? '';
    this.code = record.code ?? '';
    this.status = Number(record.status) as VerificationStatus;
    this.effective = record.effective ?? '';
    this.error_text = record.error_text ?? '';
  }

  get masked(): string {
    return maskedCode(this.code);
  }

  get statusText() {
    return STATUS_TEXTS[this.status];
  }

  async choose(side: CardSide): Promise<void> {
    const { media, ui } = platform();
    const files = await media.chooseImage({ count: 1, compressed: true, source: ['album', 'camera'] });
    const file = files?.[0];
    if (!file) return;
    // The address always belongs to the photo shown: a new photo drops the last one's until it is read.
    if (side === 'front') {
      this.positive = file.path;
      this.positive_url = '';
    } else {
      this.back = file.path;
      this.back_url = '';
    }
    ui.showLoading('处理中');
    try {
      const result = await uploaded(file);
      if (!result) return;
      const reply = await user.identify({ url: `${result.url}-compression`, card_side: side });
      // A photo the service could not read is no photo of a card: "下一步" keeps asking for one.
      const words = reply.ok ? recognised(reply.data) : undefined;
      if (!words) return;
      if (side === 'front') this.positive_url = result.url;
      else this.back_url = result.url;
      if (side === 'front') {
        if (words['姓名']) this.name = words['姓名'].words;
        if (words['公民身份号码']) this.code = words['公民身份号码'].words;
      } else if (words['失效日期']?.words) {
        this.effective = endDate(words['失效日期'].words);
      }
    } finally {
      ui.hideLoading();
    }
  }

  async next(): Promise<void> {
    const reply = await user.verified({ name: this.name, code: this.code, positive: this.positive_url });
    if (reply.ok) this.status = 1;
  }

  async submitBack(): Promise<void> {
    const reply = await user.verifiedBack({ back: this.back_url, effective: this.effective });
    if (reply.ok) this.status = 3;
  }

  /** A failed review starts again at the front, with the name and number kept. */
  reupload(): void {
    this.status = 0;
  }
}
