/*
 * Covers the address list and the address form against a fake service. The list loads through
 * `onShow` and the form through `onLoad`; neither returns its promise, so `settle` lets the reply
 * arrive before the screen is read. `s` is rebuilt in each test, which keeps the recorded requests
 * and navigations of one test apart from those of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { AddupScreen } from './addup';
import { off, on } from '@/app/bus';
import { RECEIPT_CHOSEN, ReceiptScreen } from './index';

let s: FakeService;
afterEach(() => vi.useRealTimers());

/**
 * One address as the service sends it. Ids 1 and 2 make up the lists, and 5 is the address opened
 * for editing.
 */
const row = (id: number, name: string) => ({ id, name, phone: '13800138000', select_address: '北京市-北京市-东城区', address: '1号' });

describe('address list', () => {
  // The numbers are the id the service names and the id the screen should mark. With rows 1 and 2
  // in the list, naming 2 keeps 2, while 9 matches no row and falls back to the first row, 1.
  it.each([
    ['the service names a row', 2, 2],
    ['the service names no row', 9, 1],
    ['the service names nothing', '', 1],
  ])('marks the default when %s', async (_case, receipt_id, marked) => {
    s = fakeService();
    s.on('user/receiptAll', { data: { list: [row(1, 'a'), row(2, 'b')], receipt_id } });
    const screen = new ReceiptScreen();
    screen.onShow();
    await settle();
    expect(screen.receipt_id).toBe(marked);
  });

  it('choosing a default tells the service without reloading; deleting shows the list it answers', async () => {
    s = fakeService();
    s.on('user/receiptAll', { data: { list: [row(1, 'a'), row(2, 'b')], receipt_id: 1 } });
    s.on('user/upReceiptId', { data: null });
    s.on('user/receiptDelete', { data: { list: [row(1, 'a')], receipt_id: 1 } });
    const screen = new ReceiptScreen();
    screen.onShow();
    await settle();
    await screen.toDefault(screen.list[1]);
    expect(s.sent('user/upReceiptId')[0]).toMatchObject({ receipt_id: 2 });
    // Still the one read made by `onShow`: `toDefault` moves the mark itself and only reports it.
    expect(s.sent('user/receiptAll')).toHaveLength(1);
    // Row 2 is the default at this point. The answer brings the remaining list together with
    // `receipt_id` 1, so list and mark change in one step and the mark never points at the deleted
    // row.
    await screen.toDelete(screen.list[1]);
    expect(screen.list.map((r) => r.id)).toEqual([1]);
    expect(screen.receipt_id).toBe(1);
  });

  // The last value, `told`, is 1 when the tap should hand the address over and 0 when it should
  // have no effect.
  it.each([
    ['opened from an order, chooses the address for it and goes back', { choose: '1' }, 1],
    ['opened from the settings, does nothing', {}, 0],
  ])('a tap on an address, %s', async (_case, query, told) => {
    s = fakeService();
    s.on('user/receiptAll', { data: { list: [row(1, 'a'), row(2, 'b')], receipt_id: 1 } });
    const heard: unknown[] = [];
    on(RECEIPT_CHOSEN, (chosen) => heard.push(chosen));
    const screen = new ReceiptScreen();
    screen.onLoad(query);
    screen.onShow();
    await settle();
    screen.toChoose(screen.list[1]);
    expect(heard).toEqual(told ? [row(2, 'b')] : []);
    expect(s.fake.ui.navigations).toEqual(told ? [{ kind: 'navigateBack', delta: 1 }] : []);
    // Choosing an address for one order leaves the default alone.
    expect(s.sent('user/upReceiptId')).toHaveLength(0);
    // Takes this case's listener off the bus, so that the next case hears events only through its
    // own.
    off(RECEIPT_CHOSEN);
  });
});

describe('address form', () => {
  it('a new address starts from the stored phone; an edited one ignores it', async () => {
    s = fakeService({}, { session_key: 'k', user_phone: '13900000001' });
    s.on('user/ReceiptFind', { data: row(5, '张三') });
    const fresh = new AddupScreen();
    // A new address needs no load, so the phone is read from storage within `onLoad` and can be
    // checked without `settle`.
    fresh.onLoad({ id: '' });
    expect(fresh.phone).toBe('13900000001');
    const edited = new AddupScreen();
    edited.onLoad({ id: '5' });
    await settle();
    // The phone is the one in the answered row, not the stored 13900000001.
    expect(edited).toMatchObject({ name: '张三', phone: '13800138000', select_address: '北京市-北京市-东城区' });
  });

  it('back while the picker is up closes the picker and keeps the screen', () => {
    s = fakeService();
    const screen = new AddupScreen();
    screen.onLoad({ id: '' });
    screen.toPicker();
    // The first press is used up by the picker; the second finds it closed and returns false,
    // which lets the screen go.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.pickerShown).toBe(false);
    expect(screen.onBackPress()).toBe(false);
  });

  // Each row spoils one field and names a piece of the message expected; null means that only the
  // absence of a request and of a navigation is checked.
  it.each([
    [{ name: '', phone: '13800138000', select_address: 'a-b-c', address: '1号' }, '姓名'],
    [{ name: '张三', phone: '12345678901234', select_address: 'a-b-c', address: '1号' }, null],
    [{ name: '张三', phone: '13800138000', select_address: '', address: '1号' }, '请选择地址'],
    [{ name: '张三', phone: '13800138000', select_address: 'a-b-c', address: '' }, '请输入详细地址'],
  ])('refuses %j before sending', async (fields, message) => {
    s = fakeService();
    const screen = new AddupScreen();
    screen.onLoad({ id: '' });
    Object.assign(screen, fields);
    await screen.toSave();
    await settle();
    expect(s.sent('user/upReceipt')).toHaveLength(0);
    if (message) expect(JSON.stringify(s.fake.ui.modals)).toContain(message);
    // A refused save does not go back, so the form stays open with what was typed.
    expect(s.fake.ui.navigations).toEqual([]);
  });

  it('saves a new address without an id and goes back', async () => {
    s = fakeService();
    s.on('user/upReceipt', { data: null });
    const screen = new AddupScreen();
    screen.onLoad({ id: '' });
    Object.assign(screen, { name: '张三', phone: '13800138000', address: '1号' });
    screen.onPicked('北京市-北京市-东城区');
    await screen.toSave();
    await settle();
    // A new address leaves the `id` key out of the request altogether instead of sending it blank.
    expect(s.sent('user/upReceipt')[0]).not.toHaveProperty('id');
    expect(s.sent('user/upReceipt')[0]).toMatchObject({ select_address: '北京市-北京市-东城区' });
    expect(s.fake.ui.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});
