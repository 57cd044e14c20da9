import { timeouts } from '@/app/registry';
import { platform, type HttpMethod, type HttpResponse, type TransportError } from '@/platform';
import { serviceUrl } from './config';
import { signParams } from './sign';
import type { Envelope } from '@/wire/envelope';
import type { Fields, MethodIndex, Reply, RequestOptions } from './types';
import { validateFields } from './validate';

const methods: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

const MESSAGE_DELAY = 30;
const MESSAGE_DURATION = 2500;

/**
 * A short toast. It goes up a moment later so that the end of the call, which hides the
 * shared loading indicator, cannot take it down with it.
 */
export function showMessage(text: string, success: boolean): void {
  if (!text) return;
  const { clock, ui } = platform();
  clock.setTimeout(() => ui.showToast({ title: text, icon: success ? 'success' : 'none', duration: MESSAGE_DURATION }), MESSAGE_DELAY);
}

/** The code compared as a number: a service may write it as the text of one ("0", "-2"). */
function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Only a record with a code is trusted as the service's answer; anything else is an error page
 * or worse. An envelope without `data` carries null.
 */
function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const code = codeOf(record.code);
  if (code === undefined) return undefined;
  if (record.mes !== undefined && typeof record.mes !== 'string') return undefined;
  return { ...record, code, mes: record.mes ?? '', data: record.data ?? null } as Envelope;
}

function onReply<T>(res: HttpResponse, options: RequestOptions, where: string): Reply<T> {
  const envelope = asEnvelope(res.data);
  if (!envelope) {
    platform().system.log('request: not an envelope from', where, 'status', res.statusCode);
    return { ok: false, failure: { body: res.data, statusCode: res.statusCode } };
  }
  if (envelope.code === -2) {
    platform().storage.clear();
    if (options.login !== false) showMessage('请先登录', false);
    return { ok: false, failure: envelope };
  }
  if (options.popup !== false) showMessage(envelope.mes, envelope.code === 0);
  return envelope.code === 0 ? { ok: true, data: envelope.data as T } : { ok: false, failure: envelope };
}

function onTransport<T>(err: unknown): Reply<T> {
  const given = err as Partial<TransportError> | null | undefined;
  const failure: TransportError =
    given && typeof given.errMsg === 'string' ? (given as TransportError) : { errMsg: String(err) };
  showMessage(`请求错误：${failure.errMsg}`, false);
  return { ok: false, failure };
}

/**
 * The one way to call the service: check, sign, send, and turn the reply into a value. It
 * completes exactly once, even when the platform calls back twice, and never rejects.
 */
export function request<T = unknown>(
  controller: string,
  action: string,
  data?: Fields,
  options: RequestOptions = {},
  methodIndex: MethodIndex = 0,
): Promise<Reply<T>> {
  const invalid = validateFields(data, options.test, options.test_popup, options.test_popup_success);
  if (invalid) return Promise.resolve({ ok: false, failure: invalid });

  const { http, ui } = platform();
  if (options.loading !== false) ui.showLoading('加载中');
  const where = `${controller}/${action}`;

  return new Promise<Reply<T>>((resolve) => {
    let done = false;
    const finish = (settle: () => Reply<T>) => {
      if (done) return;
      done = true;
      const reply = settle();
      // One indicator for every call: whichever call ends first takes it down.
      ui.hideLoading();
      resolve(reply);
    };
    try {
      http.request(
        { url: serviceUrl(controller, action), method: methods[methodIndex], data: signParams(data), timeout: timeouts.request },
        (res) => finish(() => onReply<T>(res, options, where)),
        (err) => finish(() => onTransport<T>(err)),
      );
    } catch (error) {
      finish(() => onTransport<T>({ errMsg: error instanceof Error ? error.message : String(error) }));
    }
  });
}
