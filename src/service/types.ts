import type { TransportError } from '@/platform';
import type { Envelope } from '@/wire/envelope';

/** The failure of a local field check; nothing was sent. */
export interface ValidationResult {
  code: -100;
  /** The failed rule's default message, even when the dialog showed the field's own. */
  mes: string;
  /** The field that broke the rule. */
  name: string;
}

/** A reply whose body is not an envelope (an error page, text, JSON of another shape). */
export interface MalformedReply {
  /** The body as it came. */
  body: unknown;
  statusCode: number;
}

export type Failure = ValidationResult | Envelope | TransportError | MalformedReply;

/** What every service operation resolves to; it never rejects. */
export type Reply<T> = { ok: true; data: T } | { ok: false; failure: Failure };

/** One field's rules: "phone", "require|phone", or [rule names, messages] split alike by "|". */
export type RuleSpec = string | readonly [string, string];

/** Field name to its rules, checked in this order. */
export type TestRules = Readonly<Record<string, RuleSpec>>;

export interface RequestOptions {
  test?: TestRules;
  /** false: a failed rule shows no dialog. */
  test_popup?: boolean;
  /** Called when the user closes the validation dialog. */
  test_popup_success?: (result: ValidationResult) => void;
  /** false: no loading indicator for this call. */
  loading?: boolean;
  /** false: no "请先登录" when the login session is gone. */
  login?: boolean;
  /** false: the service's `mes` is not shown. */
  popup?: boolean;
}

/** 0 GET, 1 POST, 2 PUT, 3 DELETE. */
export type MethodIndex = 0 | 1 | 2 | 3;

/** A record of fields as a call sends them (before signing). */
export type Fields = Record<string, unknown>;
