import type { SignedValue } from '../../src/wire/digest';
import { Code, Refusal } from '../http/envelope';

/** The fields of a call exactly as they arrived: texts from a query, texts and numbers from a body. */
export type ReceivedFields = Record<string, SignedValue>;

const malformed = (mes: string) => new Refusal(Code.malformed, mes, 400);

/**
 * Half of a surrogate pair on its own encodes no character: signing, order texts and the store
 * would each fail on it or change it, so no field may hold one.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function receivedText(name: string, value: string): string {
  if (LONE_SURROGATE.test(value)) throw malformed(`参数 ${name} 含有无效字符`);
  return value;
}

/** A query carries each field once, as text; anything else did not come from a client. */
export function fieldsFromQuery(query: unknown): ReceivedFields {
  const out: ReceivedFields = {};
  if (query === null || typeof query !== 'object') return out;
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw malformed(`参数 ${name} 重复或格式错误`);
    out[name] = receivedText(name, value);
  }
  return out;
}

/**
 * A body is one flat JSON object: signing has already turned records and lists into JSON text
 * and dropped empty values, so nested values, null and false cannot be part of a signed call.
 */
export function fieldsFromBody(body: unknown): ReceivedFields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw malformed('请求数据必须是 JSON 对象');
  const out: ReceivedFields = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') out[name] = receivedText(name, value);
    else if (value === true || (typeof value === 'number' && Number.isFinite(value))) out[name] = value;
    else throw malformed(`参数 ${name} 格式错误`);
  }
  return out;
}
