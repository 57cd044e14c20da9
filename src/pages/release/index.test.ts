/*
 * Checks the release hub against a fake platform: the table of tiles, where a tap leads with and
 * without a session, and what back does. A new fake is installed before each test, so vibrations
 * and navigations count from zero and no session is stored. The hub reaches the platform at call
 * time, so the install has to come before a screen is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { ReleaseScreen, tiles } from './index';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const shown = () => {
  const hub = new ReleaseScreen();
  hub.onLoad({});
  hub.onShow();
  return hub;
};

describe('release hub', () => {
  it('lists the eight kinds in their order, each opening its form', () => {
    expect(tiles.map((t) => [t.title, t.route])).toEqual([
      ['分享', '/pages/release/shareit'],
      ['暴晒', '/pages/release/exposure'],
      ['需求', '/pages/release/demand'],
      ['咨询', '/pages/release/advisory'],
      ['活动', '/pages/release/activity'],
      ['技能', '/pages/release/skill'],
      ['商品', '/pages/release/commodity'],
      ['服务', '/pages/release/service'],
    ]);
  });

  it.each(tiles.map((t) => [t.title, t]))('signed out, %s leads to the login screen after a short vibration', (_, tile) => {
    shown().toRelease(tile);
    expect(fake.ui.vibrations).toBe(1);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }]);
  });

  it('reads the session again each time the tab shows: signing in opens the forms, signing out closes them', () => {
    const hub = shown();
    fake.storage.set('session_key', 'abc');
    // A tap uses the key copied at the last show, so without this call the hub would still lead to
    // the login screen.
    hub.onShow();
    hub.toRelease(tiles[6]);
    fake.storage.clear();
    hub.onShow();
    hub.toRelease(tiles[6]);
    expect(fake.ui.navigations.map((n) => (n.kind === 'navigateTo' ? n.url : ''))).toEqual(['/pages/release/commodity', '/pages/login/index']);
  });

  it('back sends the app to the background and keeps the tab', () => {
    expect(shown().onBackPress()).toBe(true);
    expect(fake.ui.backgroundMoves).toBe(1);
  });
});
