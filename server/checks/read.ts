import { Code, Refusal } from '../http/envelope';
import type { ReceivedFields } from './fields';

/** Typed readers over received fields; a field that is missing or of the wrong shape refuses the call. */

const missing = (name: string) => new Refusal(Code.malformed, `缺少参数 ${name}`);
const wrong = (name: string) => new Refusal(Code.malformed, `参数 ${name} 格式错误`);

/** Control characters other than tab and newline: a NUL, for one, would end a search pattern early. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** A pasted Windows or old Mac text: its line ends are kept as the newlines every client shows. */
const normalLineEnds = (text: string) => text.replace(/\r\n?/g, '\n');

export function optionalText(f: ReceivedFields, name: string, max = 2000): string | undefined {
  const v = f[name];
  if (v === undefined) return undefined;
  // Signing keeps numbers as numbers, so a phone or a code may come as one.
  const text = typeof v === 'number' ? String(v) : v;
  if (typeof text !== 'string') throw wrong(name);
  const lines = normalLineEnds(text);
  if (lines.length > max) throw new Refusal(Code.malformed, `参数 ${name} 过长`);
  if (CONTROL.test(lines)) throw new Refusal(Code.malformed, `参数 ${name} 含有无效字符`);
  return lines;
}

export function text(f: ReceivedFields, name: string, max = 2000): string {
  const v = optionalText(f, name, max);
  if (v === undefined || v.trim() === '') throw missing(name);
  return v;
}

export function optionalNumber(f: ReceivedFields, name: string): number | undefined {
  const v = f[name];
  if (v === undefined) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw wrong(name);
  return n;
}

export function number(f: ReceivedFields, name: string): number {
  const n = optionalNumber(f, name);
  if (n === undefined) throw missing(name);
  return n;
}

export function optionalInt(f: ReceivedFields, name: string, min = 1, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const n = optionalNumber(f, name);
  if (n === undefined) return undefined;
  if (!Number.isInteger(n) || n < min || n > max) throw wrong(name);
  return n;
}

export function int(f: ReceivedFields, name: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  const n = optionalInt(f, name, min, max);
  if (n === undefined) throw missing(name);
  return n;
}
