import { platform } from '@/platform';
import type { Fields, RuleSpec, TestRules, ValidationResult } from './types';

interface Rule {
  te: (text: string) => boolean;
  mes: string;
}

const rules: Record<string, Rule> = {
  require: { te: (text) => /\S/.test(text), mes: '不得为空' },
  phone: { te: (text) => /^1[3456789]\d{9}$/.test(text), mes: '手机号码有误，请重填' },
  username: { te: (text) => /^[a-zA-Z0-9_-]{2,16}$/.test(text), mes: '用户名格式2到16位（字母，数字，下划线，减号）' },
};

/** The text every rule looks at; absent and null have none and fail every rule. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map((item) => (item === undefined || item === null ? '' : (textForm(item) ?? ''))).join(',');
  if (typeof value === 'object') return '[object]';
  return String(value);
}

function split(spec: RuleSpec): { names: string[]; messages: string[] } {
  if (typeof spec === 'string') return { names: spec.split('|').map((n) => n.trim()), messages: [] };
  return { names: spec[0].split('|').map((n) => n.trim()), messages: spec[1].split('|') };
}

/** The first broken rule, or undefined when every field passes (or there are no rules). */
export function validateFields(
  data: Fields | undefined,
  test: TestRules | undefined,
  test_popup?: boolean,
  test_popup_success: (result: ValidationResult) => void = () => {},
): ValidationResult | undefined {
  if (!test) return undefined;
  const fields = data ?? {};
  for (const [name, spec] of Object.entries(test)) {
    const text = textForm(Object.hasOwn(fields, name) ? fields[name] : undefined);
    const { names, messages } = split(spec);
    for (const [at, ruleName] of names.entries()) {
      const rule = rules[ruleName];
      // A rule we do not know is a slip in the declaring code, not the user's fault: it is
      // reported for developers and passes, since the service checks every field again.
      if (!rule) {
        platform().system.log('validateFields: unknown rule', ruleName, 'on', name);
        continue;
      }
      if (text !== undefined && rule.te(text)) continue;
      const result: ValidationResult = { code: -100, mes: rule.mes, name };
      if (test_popup !== false) {
        void platform()
          .ui.showModal({ title: '数据错误', content: messages[at] || rule.mes, showCancel: false, confirmText: '我知道了' })
          .then((closed) => {
            if (closed.confirm) test_popup_success(result);
          });
      }
      return result;
    }
  }
  return undefined;
}
