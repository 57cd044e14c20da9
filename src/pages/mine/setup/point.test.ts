/*
 * Drives the store address screen against a fake service and a fake map picker, checking what
 * reaches `point/upData` and where the picker starts. The tests register their replies, call
 * `onLoad` and wait with `settle`, because `onLoad` starts the read without returning a promise.
 * `fake.location.picked` decides what the next `toMap` gets, and null there plays a cancelled
 * picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '@/service/fakeService.testkit';
import { PointScreen } from './point';

afterEach(() => vi.useRealTimers());

describe('store address', () => {
  it.each([
    ['a named place keeps its name', { name: '王府井百货', address: '北京市东城区王府井大街255号' }, '王府井百货'],
    ['a bare map point takes its address', { name: '地图位置', address: '北京市东城区东华门街道' }, '北京市东城区东华门街道'],
  ])('%s', async (_case, place, shown) => {
    const s = fakeService();
    s.on('point/find', { data: {} });
    s.on('point/upData', { data: null });
    s.fake.location.picked = { ...place, latitude: 39.91, longitude: 116.41 };
    const screen = new PointScreen();
    screen.onLoad();
    await settle();
    await screen.toMap();
    Object.assign(screen, { name: '小店', phone: '13800138000' });
    await screen.toSave();
    await settle();
    expect(s.sent('point/upData')[0]).toMatchObject({ name: '小店', latitude: 39.91, longitude: 116.41, address: shown });
    // Nothing saved yet: the picker opened where the device is.
    expect(s.fake.location.pickerStarts).toEqual([undefined]);
  });

  it('opens the picker at the saved place, then at the place picked last; a cancel keeps the place', async () => {
    const s = fakeService();
    // The coordinates are stored as text here, while the starts expected below are numbers: the
    // screen converts them before it hands them to the picker.
    s.on('point/find', { data: { name: '小店', phone: '13800138000', latitude: '39.9', longitude: '116.4', address: '王府井' } });
    const screen = new PointScreen();
    screen.onLoad();
    await settle();
    s.fake.location.picked = { name: '东单', address: '北京市东城区东单北大街', latitude: 39.91, longitude: 116.42 };
    await screen.toMap();
    s.fake.location.picked = null;
    await screen.toMap();
    // Two calls, two starts: the first comes from the stored record, the second from the first
    // pick, whose name 东单 took the place of the address text.
    expect(s.fake.location.pickerStarts).toEqual([
      { latitude: 39.9, longitude: 116.4, address: '王府井' },
      { latitude: 39.91, longitude: 116.42, address: '东单' },
    ]);
    expect(screen.position).toEqual({ latitude: 39.91, longitude: 116.42, address: '东单' });
  });

  it('fills from the stored point and refuses a save without a place', async () => {
    const s = fakeService();
    s.on('point/find', { data: { name: '小店', phone: '13800138000', latitude: 39.9, longitude: 116.4, address: '王府井' } });
    const screen = new PointScreen();
    screen.onLoad();
    await settle();
    expect(screen).toMatchObject({ name: '小店', position: { address: '王府井' } });
    // Blank coordinates are the screen's own mark for no place. `toSave` still calls `upData` with
    // them, and the refusal happens there, before a request goes out.
    screen.position = { latitude: '', longitude: '', address: '' };
    await screen.toSave();
    await settle();
    expect(s.sent('point/upData')).toHaveLength(0);
  });
});
