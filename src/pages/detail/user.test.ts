/*
 * Tests the public profile screen against a fake service and a fake platform with a fixed
 * position. Opening the screen starts two independent requests, one for the user and one for the
 * viewer's position, and the tests hold back or refuse the first to see what still works. What the
 * screen knows from the query alone, the user's id, has to be usable at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { fakeService, type FakeService } from '@/service/fakeService.testkit';
import { UserScreen } from './user';

let s: FakeService;
let fake: FakePlatform;

beforeEach(() => {
  s = fakeService({}, {});
  fake = s.fake;
  // The place name given here is what the screen's lists later receive as the position's address.
  fake.location.succeedWith({ latitude: 39.9, longitude: 116.4, poiName: '天安门' });
});
afterEach(() => vi.useRealTimers());

const user = { name: '王小明', tag: '商家', avatar: 'http://s/o/a.jpg', address: '北京市东城区王府井大街' };

function opened(id = '12'): UserScreen {
  const screen = new UserScreen();
  screen.onLoad({ other_user_id: id });
  return screen;
}

describe('public profile', () => {
  it("asks for the user without the loading indicator and shows the four fields", async () => {
    s.on('index/userFind', { data: user });
    const screen = opened();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('index/userFind')).toEqual([{ other_user_id: '12' }]);
    expect(fake.ui.loadingHistory.some((e) => e.kind === 'show')).toBe(false);
    expect({ name: screen.name, tag: screen.tag, avatar: screen.avatar, address: screen.address }).toEqual(user);
  });

  it.each([
    ['商家', '商家'],
    ['', '个人'],
  ])('follows the name with the tag badge %j, which reads %j, once the user is found', async (tag, shown) => {
    // Answers at the HTTP level with a whole reply envelope, where code 0 stands for success, so
    // the tag can differ per case.
    fake.http.respond(() => ({ statusCode: 200, data: { code: 0, mes: '', data: { ...user, tag } } }));
    const screen = opened();
    // Nothing has been answered yet, so the user line, badge included, is not drawn and "个人"
    // cannot flash up before the real tag.
    expect(screen.found).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen).toMatchObject({ found: true, tagText: shown });
  });

  it('hands its lists the viewer position with the user once the position is known', async () => {
    // The profile stays unanswered, so the change in data below can come from the position alone.
    s.on('index/userFind', 'pending');
    const screen = opened();
    // The id is there from the start, while the location stays an empty object until the position
    // arrives.
    expect(screen.data).toEqual({ location: {}, other_user_id: '12' });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.data).toEqual({ location: { latitude: 39.9, longitude: 116.4, address: '天安门' }, other_user_id: '12' });
    expect(screen.tabs.map((t) => t.name)).toEqual(['商品', '服务', '分享', '暴晒', '需求', '咨询', '活动', '技能']);
  });

  it('opens the chat with the id from the query before the profile has arrived', () => {
    // With no profile to draw on, the chat address can take its id from the query only.
    s.on('index/userFind', 'pending');
    opened('37').toChatWith();
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/news/single?other_user_id=37' }]);
  });

  it('keeps the user line empty when the user cannot be found, and the chat still works', async () => {
    s.on('index/userFind', { refuse: '用户不存在' });
    const screen = opened();
    await vi.advanceTimersByTimeAsync(100);
    expect([screen.name, screen.tag, screen.avatar, screen.address, screen.found]).toEqual(['', '', '', '', false]);
    // The screen itself shows no message on a refusal; the toast comes from the request layer
    // below it.
    expect(fake.ui.toasts.map((t) => t.title)).toContain('用户不存在');
    screen.toChatWith();
    expect(fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/news/single?other_user_id=12' });
  });

  it('opened without a user asks for nothing and lists nothing', async () => {
    s.on('index/userFind', { data: user });
    const screen = new UserScreen();
    screen.onLoad({});
    await vi.advanceTimersByTimeAsync(100);
    // The early return comes before both requests. The position would succeed here, so the still
    // empty location below shows that it was not asked for either.
    expect(s.sent()).toEqual([]);
    expect(screen.data).toEqual({ location: {}, other_user_id: '' });
  });
});
