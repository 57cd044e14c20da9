/*
 * Checks the helpers behind a chat row: choosing the cell for a message type, writing the time
 * line, and reading and opening picture, video and position messages. A new fake platform is
 * installed before each test, and the navigations, previews and opened locations it records are
 * what the tests compare. Message content is a JSON string that may be malformed, so the readers
 * are expected to answer undefined instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { contentCell, timeLine, toUser } from './rkListItem';
import { chatMedia, chatMediaSize, openChatMedia } from './rkimg';
import { chatPosition, openPosition } from './rkposition';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
afterEach(() => vi.useRealTimers());

describe('rkListItem', () => {
  // `constructor` is inherited by every plain object, so a bare table lookup would return a
  // function for it; the own-property check yields undefined, as for the unlisted `voice`.
  it.each([
    ['text', 'rktext'],
    ['img', 'rkimg'],
    ['position', 'rkposition'],
    ['voice', undefined],
    ['constructor', undefined],
  ])('a %s message gets the cell %s', (type, cell) => {
    expect(contentCell(type)).toBe(cell);
  });

  it('shows the time line with the clock time, and none without a time', () => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May: the first row below falls on the same day and the second
    // on the day before.
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0, 0));
    expect(timeLine({ time: '2024-05-15 08:05:00', type: 'text', content: '' })).toBe(' 08:05');
    expect(timeLine({ time: '2024-05-14 23:00:00', type: 'text', content: '' })).toBe('昨天 23:00');
    expect(timeLine({ type: 'text', content: '' })).toBe('');
  });

  it("the partner's avatar opens their profile", () => {
    toUser(17);
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/user?other_user_id=17' }]);
  });
});

describe('rkimg', () => {
  const video = { url: 'http://s/v.mp4?x=1', poster: 'http://s/v.jpg', width: 200, height: 400 };

  it('is 300 rpx wide with the height by aspect ratio', () => {
    // 300 rpx on the fake 375 px screen.
    expect(chatMediaSize({ url: 'u', width: 200, height: 400 })).toEqual({ width: 150, height: 300 });
  });

  it('opens a video in the video screen and a picture in the viewer', () => {
    // The poster alone decides the route: this item has one and goes to the video screen, the next
    // has none and goes to the viewer. The address carries its own query, so it is expected
    // encoded.
    openChatMedia(video);
    openChatMedia({ url: 'http://s/p.png', width: 1, height: 1 });
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/video?url=' + encodeURIComponent(video.url) }]);
    expect(fake.ui.previews).toEqual([{ urls: ['http://s/p.png'], current: 0 }]);
  });

  // One case per way to fail: the parser throws, the result is a string, the object has no `url`,
  // and `null`, whose `typeof` is also "object" and which needs its own test.
  it.each(['not json', '"text"', '{"width":1}', 'null'])('content %j shows nothing', (content) => {
    expect(chatMedia(content)).toBeUndefined();
  });
});

describe('rkposition', () => {
  it('reads the place and opens the location viewer there', () => {
    // The latitude is a string on purpose: it must come out as a number.
    const place = chatPosition('{"latitude":"39.9","longitude":116.4,"address":"天安门"}');
    expect(place).toEqual({ latitude: 39.9, longitude: 116.4, address: '天安门' });
    if (place) openPosition(place);
    expect(fake.location.openedLocations).toEqual([{ latitude: 39.9, longitude: 116.4, address: '天安门' }]);
  });

  // The empty string and the trailing `x` make the parser throw; the latitude "x" parses but turns
  // into NaN.
  it.each(['', '{"latitude":"x","longitude":1}', '[]x'])('content %j shows nothing', (content) => {
    expect(chatPosition(content)).toBeUndefined();
  });
});
