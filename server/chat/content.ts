import { Code, Refusal } from '../http/envelope';

export type MessageType = 'text' | 'img' | 'position';

export const MESSAGE_TYPES: readonly MessageType[] = ['text', 'img', 'position'];

const bad = (mes: string) => new Refusal(Code.malformed, mes);

const isHttpUrl = (v: unknown) => typeof v === 'string' && v.length <= 1000 && /^https?:\/\/\S+$/.test(v);
const isNumberLike = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

function record(content: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    throw bad('消息内容格式错误');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw bad('消息内容格式错误');
  return parsed as Record<string, unknown>;
}

/**
 * Checks a message's content against its type: text as it is; a picture or video as the JSON
 * of a media item with web addresses; a position as the JSON of a place on earth.
 */
export function checkContent(type: MessageType, content: string): void {
  if (type === 'text') {
    if (content.trim() === '') throw bad('消息内容不能为空');
    return;
  }
  const r = record(content);
  if (type === 'img') {
    if (!isHttpUrl(r.url) || (r.poster !== undefined && !isHttpUrl(r.poster))) throw bad('图片地址有误');
    return;
  }
  const lat = Number(r.latitude);
  const lng = Number(r.longitude);
  if (!isNumberLike(r.latitude) || !isNumberLike(r.longitude) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw bad('位置信息有误');
  if (r.address !== undefined && typeof r.address !== 'string') throw bad('位置信息有误');
}
