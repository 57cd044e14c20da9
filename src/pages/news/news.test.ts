/*
 * Checks the conversation tab and the pieces it rests on: message previews, the unread dot and the
 * binding of socket frames to screen members. Most cases load a `NewsScreen`, script the reply to
 * `news/all`, then trigger a refresh by showing the tab, calling it directly or emitting a frame
 * on the bus. They compare the rows, the dot and the number of requests. Replies left pending let
 * a test look at the state before an answer, or answer out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, resetBus } from '@/app/bus';
import { moreText } from '@/components/rkList/rkList';
import type { Conversation } from '@/wire/news';
import type { Message } from '@/wire/records';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { NewsScreen } from './index';
import { previewText, tabDot } from './preview';
import { SocketScreen } from './socketBinding';

let s: FakeService;
// The `NewsScreen` cases never unload their screen, so the bus is reset to keep its handlers from
// hearing the next test's frames.
beforeEach(() => {
  resetBus();
  s = fakeService();
});
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

/**
 * A conversation as account 1 sees it; `other` is the partner and also makes the name.
 */
const row = (other: number, extra: Partial<Conversation> = {}): Conversation => ({
  user_id: 1,
  other_user_id: other,
  name: `n${other}`,
  avatar: '',
  tag: '',
  unread: false,
  content: 'hi',
  type: 'text',
  con_create_time: '2024-05-15 10:00:00',
  ...extra,
});

/**
 * The direction matters: `from` is the sender, so `message(3, 1)` comes from partner 3 and
 * `message(1, 2)` is the user's own.
 */
const message = (from: number, to: number, extra: Partial<Message> = {}): Message => ({
  id: 99,
  user_id: from,
  other_user_id: to,
  type: 'text',
  content: '新消息',
  create_time: '2024-05-15 10:05:00',
  ...extra,
});

describe('preview text', () => {
  it.each([
    ['text', '你好', '你好'],
    ['img', '{"url":"http://s/p.jpg","width":1,"height":1}', '[图片]'],
    ['img', '{"url":"http://s/v.mp4","poster":"http://s/v.mp4?vframe/jpg/offset/1"}', '[视频]'],
    ['position', '{"latitude":39.9,"longitude":116.4,"address":"东华门街道"}', '[位置]东华门街道'],
    ['img', 'not json', '[图片]'],
    ['text', '<b>粗</b>', '<b>粗</b>'],
  ] as const)('a %s message %s previews as %s', (type, content, text) => {
    // The `img` type covers pictures and videos: an mp4 address with a poster previews as a video,
    // and content that is not JSON falls back to the picture label. Markup in a text stays as
    // written.
    expect(previewText({ type, content })).toBe(text);
  });
});

describe('tab dot', () => {
  it.each([
    [[false, true, false], true],
    [[false, false], false],
    [[], undefined],
  ])('unread marks %j give the dot %s', (marks, dot) => {
    // An empty list gives `undefined` rather than `false`, which `showDot` takes as a reason to
    // leave the dot alone.
    expect(tabDot(marks.map((unread) => ({ unread })))).toBe(dot);
  });
});

describe('conversation list', () => {
  it('refreshes each time it is shown and keeps the dot in step; a failed refresh keeps the rows and the dot', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', { data: [row(2), row(3, { unread: true })] });
    screen.onShow();
    await settle();
    expect(screen.list.map((c) => c.other_user_id)).toEqual([2, 3]);
    // One unread conversation out of two is enough to light the dot.
    expect(s.fake.ui.tabDots[1]).toBe(true);

    s.on('news/all', { data: [row(2), row(3)] });
    screen.onShow();
    await settle();
    expect(s.fake.ui.tabDots[1]).toBe(false);

    // Lit by hand, because the previous step turned it off: only a lit dot can show that an empty
    // reply does not touch it.
    s.fake.ui.setTabBarDot(1, true);
    s.on('news/all', { data: [] });
    const done = vi.fn();
    await screen.refresh(done);
    expect(done).toHaveBeenCalledWith();
    expect(screen.list).toEqual([]);
    expect(s.fake.ui.tabDots[1]).toBe(true);

    s.on('news/all', 'offline');
    screen.list = [row(2)];
    await screen.refresh();
    expect(screen.list).toEqual([row(2)]);
  });

  it.each([
    ['signed out, shown again', () => s.fake.storage.clear()],
    ['another account signed in', () => s.fake.storage.set('session_key', 'session-2')],
  ])('%s: the last account’s conversations and dot go before the service answers', async (_what, change) => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', { data: [row(2, { unread: true })] });
    await screen.refresh();
    expect(s.fake.ui.tabDots[1]).toBe(true);

    change();
    // The reply never comes and nothing is awaited after `onShow`, so the clearing checked below
    // must happen in the part of `refresh` that runs before its request is answered.
    s.on('news/all', 'pending');
    screen.onShow();
    expect(screen.list).toEqual([]);
    expect(s.fake.ui.tabDots[1]).toBe(false);
  });

  it('a refresh refused because the session is gone empties the list and takes the dot away', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', { data: [row(2, { unread: true })] });
    await screen.refresh();
    // The session disappears while the request is being answered. The check at the start of
    // `refresh` still sees the same account, so it is the second check, after the failed reply,
    // that empties the list.
    s.on('news/all', () => {
      s.fake.storage.clear();
      return { refuse: '请先登录' };
    });
    await screen.refresh();
    expect(screen.list).toEqual([]);
    expect(s.fake.ui.tabDots[1]).toBe(false);
  });

  it('the first refresh leaves the dot the start-up set until the list says otherwise', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.fake.ui.setTabBarDot(1, true);
    // No account is held before the first refresh, so `forgetOtherAccount` only notes the current
    // one and returns before it would clear the dot.
    s.on('news/all', 'offline');
    await screen.refresh();
    expect(s.fake.ui.tabDots[1]).toBe(true);
  });

  it('a live message changes only its row; one from a new partner reloads the list', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', { data: [row(2), row(3, { unread: true })] });
    await screen.refresh();
    const callsBefore = s.sent('news/all').length;

    // The pair matches in either order: a message the user sent elsewhere counts too.
    emit('socket_receive_message', message(3, 1, { type: 'position', content: '{"latitude":1,"longitude":2,"address":"路口"}' }));
    emit('socket_receive_message', message(1, 2, { content: '我发的' }));
    // Only `content` and `type` follow the message. The unread mark and the time keep the values
    // from the last reply, even for the message partner 3 just sent.
    expect(screen.list.map((c) => [c.other_user_id, c.type, previewText(c), c.unread, c.con_create_time])).toEqual([
      [2, 'text', '我发的', false, '2024-05-15 10:00:00'],
      [3, 'position', '[位置]路口', true, '2024-05-15 10:00:00'],
    ]);
    expect(s.sent('news/all')).toHaveLength(callsBefore);

    // Partner 4 has no row to update, so the screen asks for the whole list again.
    emit('socket_receive_message', message(4, 1));
    await settle();
    expect(s.sent('news/all')).toHaveLength(callsBefore + 1);
  });

  it('refreshes when the socket logs in again', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', { data: [row(2)] });
    // The tab is never shown here, so the single request counted below can only come from this
    // frame.
    emit('socket_success', { user_id: 1 });
    await settle();
    expect(s.sent('news/all')).toHaveLength(1);
  });

  it('a refresh after the socket is back is tried again until the service answers, a few times at most', async () => {
    const screen = new NewsScreen();
    screen.onLoad();
    s.on('news/all', 'offline');
    emit('socket_success', { user_id: 1 });
    // Much longer than the retries need: one request goes out at once and four more follow 1500 ms
    // apart, so the fifth and last leaves after 6000 ms.
    await settle(1500 * 10);
    expect(s.sent('news/all')).toHaveLength(5);

    emit('socket_success', { user_id: 1 });
    await settle();
    s.on('news/all', { data: [row(2)] });
    await settle(1500);
    expect(screen.list.map((c) => c.other_user_id)).toEqual([2]);
    await settle(1500 * 10);
    // Five from the first round, then one that failed and one retry that was answered. The success
    // ends the chain, so the long wait adds nothing.
    expect(s.sent('news/all')).toHaveLength(7);
  });

  it('a late reply of an older refresh does not replace the newer list', async () => {
    const screen = new NewsScreen();
    s.on('news/all', 'pending');
    void screen.refresh();
    void screen.refresh();
    await settle();
    // Held requests are listed in the order they were sent. The second refresh raised `asked` to
    // 2, so the reply holding ticket 1 is dropped when it arrives last.
    const [older, newer] = s.fake.http.held;
    newer.release(replyOf({ data: [row(3)] }));
    await settle();
    older.release(replyOf({ data: [row(2)] }));
    await settle();
    expect(screen.list.map((c) => c.other_user_id)).toEqual([3]);
  });

  it.each([
    ['answered', { data: [row(2)] }],
    ['failed', 'offline'],
  ] as const)('the more row reads "加载中..." until a refresh has %s, then "暂无更多数据"', async (_what, answer) => {
    const screen = new NewsScreen();
    screen.onLoad();
    // `page` starts as `undefined` and becomes `true` after a refresh whatever its result, so a
    // failure does not leave the row loading forever.
    expect(moreText(screen.page)).toBe('加载中...');
    s.on('news/all', answer);
    await screen.refresh();
    expect(moreText(screen.page)).toBe('暂无更多数据');
  });

  it('back on the tab sends the app to the background', () => {
    expect(new NewsScreen().onBackPress()).toBe(true);
    expect(s.fake.ui.backgroundMoves).toBe(1);
  });
});

describe('socket binding', () => {
  class Bound extends SocketScreen<readonly ['socket_receive_message']> {
    readonly sockets = ['socket_receive_message'] as const;
    seen: unknown[] = [];
    socket_receive_message(payload: Message): void {
      this.seen.push(payload.id);
    }
    // Named like a handler, but not listed: it is not bound.
    socket_success(): void {
      this.seen.push('success');
    }
  }

  it('binds each listed frame to the member of its name once, and unbinds with the screen', () => {
    const screen = new Bound();
    screen.socketOn();
    // If the second call bound the handler again, the one message below would be recorded twice.
    screen.socketOn();
    emit('socket_receive_message', message(1, 2));
    emit('socket_success', { user_id: 1 });
    expect(screen.seen).toEqual([message(1, 2).id]);
    // Unloading releases the binding, so the next message must leave `seen` at one entry.
    screen.onUnload();
    emit('socket_receive_message', message(3, 2));
    expect(screen.seen).toHaveLength(1);
  });
});
