/*
 * Runs validateFields over tables of values and rules and compares the returned failure, or
 * undefined for a pass. A new fake platform is installed before each test, and the counts of
 * dialogs and log lines below rely on starting from none. The first table turns the dialog off and
 * checks results only; the later tests leave it on and read from the fake what the user would see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { TestRules } from './types';
import { validateFields } from './validate';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  // validateFields asks platform() for the current platform only when it has a dialog to show or a
  // rule to report, so installing the fake here, after the module was imported, is early enough.
  installPlatform(fake);
});

/**
 * The rules never see these fields: a record's text form is '[object]', which is enough to pass
 * require.
 */
const img = { url: 'http://x/a.jpg', width: 1, height: 1 };

describe('validateFields', () => {
  // Rules test a text form of the value: 0 becomes '0' and false becomes 'false', so both pass
  // require, while [''] joins to an empty text and fails. Absent and null have no text and fail
  // whatever the rule is. In 'require|phone' an empty text already stops at require, so the
  // message is that of require and not of phone. Full-width digits fail because \d matches 0 to 9
  // only.
  it.each<[string, Record<string, unknown>, TestRules, { name: string; mes: string } | undefined]>([
    ['blank title fails require', { title: '   ' }, { title: 'require' }, { name: 'title', mes: '不得为空' }],
    ['one letter passes require', { title: 'a' }, { title: 'require' }, undefined],
    ['absent field fails require', {}, { title: 'require' }, { name: 'title', mes: '不得为空' }],
    ['null fails require', { title: null }, { title: 'require' }, { name: 'title', mes: '不得为空' }],
    ['empty list fails require', { imgs: [] }, { imgs: ['require', '请选择图片'] }, { name: 'imgs', mes: '不得为空' }],
    ['list of one empty text fails', { imgs: [''] }, { imgs: 'require' }, { name: 'imgs', mes: '不得为空' }],
    ['list with an image record passes', { imgs: [img] }, { imgs: ['require', '请选择图片'] }, undefined],
    ['record passes require', { place: {} }, { place: 'require' }, undefined],
    ['number 0 passes require', { price: 0 }, { price: 'require' }, undefined],
    ['false passes require', { flag: false }, { flag: 'require' }, undefined],
    ['138… phone passes', { phone: '13812345678' }, { phone: 'phone' }, undefined],
    ['12… phone fails', { phone: '12812345678' }, { phone: 'phone' }, { name: 'phone', mes: '手机号码有误，请重填' }],
    ['10-digit phone fails', { phone: '1381234567' }, { phone: 'phone' }, { name: 'phone', mes: '手机号码有误，请重填' }],
    ['phone as a number passes', { phone: 13812345678 }, { phone: 'phone' }, undefined],
    ['full-width digits fail phone', { phone: '１３８１２３４５６７８' }, { phone: 'phone' }, { name: 'phone', mes: '手机号码有误，请重填' }],
    ['username of 2 passes', { user_name: 'a_' }, { user_name: 'username' }, undefined],
    ['username of 17 fails', { user_name: 'a'.repeat(17) }, { user_name: 'username' }, { name: 'user_name', mes: '用户名格式2到16位（字母，数字，下划线，减号）' }],
    ['Chinese username fails', { user_name: '张三' }, { user_name: 'username' }, { name: 'user_name', mes: '用户名格式2到16位（字母，数字，下划线，减号）' }],
    ['second rule of a chain fails', { phone: '' }, { phone: 'require|phone' }, { name: 'phone', mes: '不得为空' }],
    ['first field in order wins', { phone: 'x', codes: '' }, { phone: 'phone', codes: 'require' }, { name: 'phone', mes: '手机号码有误，请重填' }],
    ['no rules pass', { a: '' }, {}, undefined],
  ])('%s', (_case, data, test, failure) => {
    const result = validateFields(data, test, false);
    // A passing row has no failure, so `&&` leaves undefined as the expected result; a failing row
    // gets the code every failure carries.
    expect(result).toEqual(failure && { code: -100, ...failure });
  });

  it('passes without a test map, also without data', () => {
    // Without rules the function returns before it looks at the data.
    expect(validateFields(undefined, undefined)).toBeUndefined();
    // Missing data counts as an empty record, so title is absent and fails.
    expect(validateFields(undefined, { title: 'require' }, false)).toEqual({ code: -100, mes: '不得为空', name: 'title' });
  });

  it("shows the field's own message but returns the rule's default, and calls back on confirm", async () => {
    const closed = vi.fn();
    // Only an explicit false turns the dialog off; undefined here leaves it on and still lets the
    // callback be passed as the fourth argument.
    const result = validateFields({ title: ' ' }, { title: ['require', '请输入标题'] }, undefined, closed);
    expect(result).toEqual({ code: -100, mes: '不得为空', name: 'title' });
    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      { title: '数据错误', content: '请输入标题', showCancel: false, confirmText: '我知道了' },
    ]);
    // The result is returned while the dialog is still open; the callback waits for its answer.
    expect(closed).not.toHaveBeenCalled();
    fake.ui.lastModal().confirm();
    // The callback runs in a `then` on the dialog's promise, so the test has to yield once after
    // confirm before looking.
    await Promise.resolve();
    expect(closed).toHaveBeenCalledWith(result);
  });

  // Messages pair with rules by position. '' breaks require, at 0, and takes the first message;
  // '123' passes require and breaks phone, at 1, so it takes the second. With no message at that
  // position, or an empty one, the dialog falls back to the rule's default.
  it.each([
    ['a message for each rule', ['require|phone', '请输入手机号|手机号不对'] as const, '', '请输入手机号'],
    ['a message for each rule', ['require|phone', '请输入手机号|手机号不对'] as const, '123', '手机号不对'],
    ['a missing second message', ['require|phone', '请输入手机号'] as const, '123', '手机号码有误，请重填'],
    ['an empty message', ['require', ''] as const, '', '不得为空'],
  ])('dialog with %s', (_case, spec, value, shown) => {
    validateFields({ phone: value }, { phone: spec });
    expect(fake.ui.lastModal().options.content).toBe(shown);
  });

  it('shows only the first failure and no dialog when test_popup is false', () => {
    // Both fields break their rule, but the loop returns at phone, so codes is not looked at and
    // opens no second dialog.
    validateFields({ phone: 'x', codes: '' }, { phone: 'phone', codes: 'require' });
    expect(fake.ui.modals).toHaveLength(1);
    validateFields({ phone: 'x' }, { phone: 'phone' }, false);
    expect(fake.ui.modals).toHaveLength(1);
  });

  it('lets an unknown rule pass and reports it for developers', () => {
    // An empty text would fail any of the known rules, so passing here shows that the unknown name
    // was skipped, not tested.
    expect(validateFields({ a: '' }, { a: 'email' }, false)).toBeUndefined();
    expect(fake.system.logs).toEqual([['validateFields: unknown rule', 'email', 'on', 'a']]);
  });
});
