/*
 * Checks the privacy switches and the blacklist against a fake service. `open` registers the
 * replies, builds a screen and waits for its record, so a switch test starts from a settled state.
 * The shared `s` is replaced in each test and holds the requests to inspect. Held values read
 * inverted: 1 forbids, so its switch shows off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle, type FakeService } from '@/service/fakeService.testkit';
import { BlacklistScreen } from './blacklist';
import { PrivacyScreen } from './index';

let s: FakeService;
afterEach(() => vi.useRealTimers());

async function open(record: unknown) {
  s = fakeService();
  s.on('user/privacy', { data: record });
  s.on('user/setPrivacy', { data: null });
  const screen = new PrivacyScreen();
  screen.onLoad();
  await settle();
  return screen;
}

describe('privacy switches', () => {
  it('a record with distance 1 shows only the distance switch off', async () => {
    const screen = await open({ distance: 1, black_count: 2 });
    // Only `distance` is held as 1. The other three names are absent from the record, and `allows`
    // counts undefined as on.
    expect(['distance', 'tochatwith', 'commodity', 'service'].map((n) => screen.isOn(n as 'distance'))).toEqual([false, true, true, true]);
    expect(screen.blackCount).toBe(2);
  });

  it('turning chat off sends 1, turning it on again sends "on"', async () => {
    const screen = await open({});
    await screen.onSwitch('tochatwith', false);
    await screen.onSwitch('tochatwith', true);
    await settle();
    const sent = s.sent('user/setPrivacy').map((fields) => fields.tochatwith);
    // Beside the sent 1 and "on", the screen holds true after the first flip and false after the
    // second; `isOn` then reads that false as on.
    expect(sent).toEqual([1, 'on']);
    expect(screen.isOn('tochatwith')).toBe(true);
  });

  // `onSwitch` takes all three held forms as equal to the 1 it would send, and returns before it
  // changes the record.
  it.each([[1], [true], ['1']])('turning off a switch the service holds as %j off sends nothing', async (held) => {
    const screen = await open({ service: held });
    await screen.onSwitch('service', false);
    expect(s.sent('user/setPrivacy')).toHaveLength(0);
  });

  it('an empty reply leaves every switch on and the count at 0', async () => {
    const screen = await open('');
    expect(screen.isOn('distance') && screen.isOn('service')).toBe(true);
    expect(screen.blackCount).toBe(0);
  });
});

describe('blacklist', () => {
  it('removing the last blocked user shows the empty list the service answers', async () => {
    s = fakeService();
    s.on('user/blacklist', { data: [{ id: 3, user: { avatar: '', name: '甲' } }] });
    s.on('user/blacklistRemove', { data: [] });
    const screen = new BlacklistScreen();
    screen.onLoad();
    await settle();
    // The new list comes from the removal's own answer; `user/blacklist` is not read again.
    await screen.toRemove(screen.list[0]);
    expect(s.sent('user/blacklistRemove')[0]).toMatchObject({ id: 3 });
    expect(screen.list).toEqual([]);
  });
});
