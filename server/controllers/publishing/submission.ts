import { optionalText } from '../../checks/read';
import type { ReceivedFields } from '../../checks/fields';
import type { ListingKind } from '../../geo/feed';
import { Code, Refusal, refuse } from '../../http/envelope';
import { centsOf } from '../../pay/money';
import { positionOf } from '../feeds';

/** One picture or video as a listing keeps it. */
export interface StoredMedia {
  url: string;
  width: number;
  height: number;
  poster?: string;
  duration?: number;
}

/** A listing as a client submitted it, checked; money in cents. */
export interface Draft {
  title: string;
  imgs: StoredMedia[];
  text: string;
  content: string;
  address: string;
  latitude: number;
  longitude: number;
  priceCents: number | undefined;
  freightCents: number | undefined;
  quantity: number | undefined;
}

export const MAX_MEDIA = 9;
const MAX_TITLE = 60;
const MAX_BODY = 200_000;
const MAX_QUANTITY = 1_000_000;

/** Kinds whose price the client requires (its R3 and R4 rules); the others may be free. */
const PRICE_REQUIRED: ReadonlySet<ListingKind> = new Set(['commodity', 'service']);
export const PRICED: ReadonlySet<ListingKind> = new Set(['commodity', 'service', 'activity', 'skill', 'demand']);

const web = (v: unknown): v is string => typeof v === 'string' && v.length <= 2000 && /^https?:\/\/\S+$/.test(v);
const size = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function media(item: unknown): StoredMedia {
  if (typeof item !== 'object' || item === null) return refuse('图片数据格式错误');
  const m = item as Record<string, unknown>;
  if (!web(m.url)) return refuse('图片地址格式错误');
  const out: StoredMedia = { url: m.url, width: size(m.width) ? m.width : 0, height: size(m.height) ? m.height : 0 };
  if (m.poster !== undefined) {
    if (!web(m.poster)) return refuse('视频封面地址格式错误');
    out.poster = m.poster;
    out.duration = size(m.duration) ? Math.floor(m.duration) : 0;
  }
  return out;
}

/** The media list in the order the client numbered it (`sort`), without the numbers. */
export function mediaList(fields: ReceivedFields): StoredMedia[] {
  const raw = fields.imgs;
  if (raw === undefined || raw === '') return refuse('请选择图片');
  let parsed: unknown;
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return refuse('图片数据格式错误');
  if (parsed.length === 0) return refuse('请选择图片');
  if (parsed.length > MAX_MEDIA) return refuse(`最多${MAX_MEDIA}张图片或视频`);
  const numbered = parsed.map((item, at) => {
    const sort = (item as { sort?: unknown } | null)?.sort;
    return { item: media(item), sort: typeof sort === 'number' && Number.isFinite(sort) ? sort : at, at };
  });
  numbered.sort((a, b) => a.sort - b.sort || a.at - b.at);
  if (numbered.filter((n) => n.item.poster !== undefined).length > 1) return refuse('最多添加一个视频');
  return numbered.map((n) => n.item);
}

function money(fields: ReceivedFields, name: string, missing: string | undefined): number | undefined {
  const raw = fields[name];
  if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return missing ? refuse(missing) : undefined;
  const cents = centsOf(raw);
  if (cents === undefined) return refuse(name === 'freight' ? '运费格式错误，最多两位小数' : '价格格式错误，最多两位小数');
  return cents;
}

function quantityOf(fields: ReceivedFields): number {
  const raw = fields.quantity;
  if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return refuse('请输入数量');
  const n = typeof raw === 'number' ? raw : /^\s*\d+\s*$/.test(String(raw)) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_QUANTITY) return refuse('数量必须是正整数');
  return n;
}

/**
 * Reads a submission with the same rules the client applies before sending (title and media
 * for every kind, a price for goods and services, a quantity for goods) and the same
 * messages, so a client that skips them is told what is missing.
 */
export function readDraft(kind: ListingKind, fields: ReceivedFields): Draft {
  const title = (optionalText(fields, 'title', 1000) ?? '').trim();
  if (!title) return refuse('请输入标题');
  if ([...title].length > MAX_TITLE) return refuse(`标题最多${MAX_TITLE}个字`);
  const imgs = mediaList(fields);
  const priceCents = PRICED.has(kind) ? money(fields, 'price', PRICE_REQUIRED.has(kind) ? '请输入价格' : undefined) : undefined;
  const quantity = kind === 'commodity' ? quantityOf(fields) : undefined;
  const freightCents = kind === 'commodity' ? money(fields, 'freight', undefined) : undefined;
  let position: { latitude: number; longitude: number };
  try {
    position = positionOf(fields);
  } catch {
    throw new Refusal(Code.failed, '位置信息有误，请重新定位');
  }
  return {
    title,
    imgs,
    text: optionalText(fields, 'text', MAX_BODY) ?? '',
    // The body is kept exactly as sent; every client cleans it when it shows it.
    content: optionalText(fields, 'content', MAX_BODY) ?? '',
    address: optionalText(fields, 'address', 200) ?? '',
    ...position,
    priceCents,
    freightCents,
    quantity,
  };
}
