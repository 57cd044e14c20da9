/*
 * Drives the chat screen end to end against a fake service, and checks the message-list helpers
 * directly. Helpers at the top build messages and paged replies; `opened` registers the opening
 * reply, loads a screen and waits for it to settle. From there a test scripts replies by route,
 * acts through screen methods, bus events or the fake platform, then reads the screen's state and
 * the recorded requests. Service and bus are shared through module scope and rebuilt per test, so
 * a handler must be registered before the action that requests it, and a later registration for a
 * route replaces the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, on, resetBus } from '@/app/bus';
import type { Message } from '@/wire/records';
import { fakeService, replyOf, settle, type FakeService } from '@/service/fakeService.testkit';
import { listTime, mergeById, uData, type ChatMessage } from './messages';
import { SingleScreen } from './single';

const ME = 1;
const PARTNER = 7;

let s: FakeService;
// The bus outlives a test and several tests leave their screen open, so it is reset on both sides;
// otherwise an old screen could still react to the next test's socket events.
beforeEach(() => {
  resetBus();
  s = fakeService({}, { session_key: 'session-1', user_avatar: 'http://s/me.jpg' });
});
afterEach(() => {
  resetBus();
  vi.useRealTimers();
});

/**
 * Seconds pass through `Date`, so values of 60 and more roll over: 300 becomes 10:05:00 and 290
 * becomes 10:04:50. That lets tests state gaps as plain seconds.
 */
const at = (second: number) => {
  const d = new Date(2024, 4, 15, 10, 0, second);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/**
 * The second defaults to the id, so id order and time order agree unless a test separates them.
 * The receiver is derived as the other side of the chat, and `extra` is spread last so it can
 * override any default.
 */
function msg(id: number, from = PARTNER, second = id, extra: Partial<Message> = {}): Message {
  return { id, user_id: from, other_user_id: from === PARTNER ? ME : PARTNER, type: 'text', content: `m${id}`, create_time: at(second), ...extra };
}

const ids = (list: readonly ChatMessage[]) => list.map((m) => Number(m.id));

/** The service's history: newest first pages of `size` over these messages. */
function history(all: () => Message[], size = 3) {
  // Pages are cut from the newest end but each is returned oldest first. With ids 1 to 8 and size
  // 3, page 1 is 6, 7, 8, page 2 is 3, 4, 5, page 3 is 1, 2 and page 4 is empty. `all` is called
  // per request, so messages pushed later shift the pages, and the copy keeps the sort from
  // reordering the caller's array.
  return (page: number) => {
    const newestFirst = [...all()].sort((a, b) => Number(b.id) - Number(a.id));
    return newestFirst.slice((page - 1) * size, page * size).reverse();
  };
}

/**
 * The default messages are deliberately out of order, so a list reading 1, 2, 3 shows the screen
 * sorted them. The partner id goes in as a string, as a route query would carry it, while messages
 * hold numbers; the screen compares both as strings.
 */
async function opened(messages: Message[] = [msg(3), msg(1), msg(2)]): Promise<SingleScreen> {
  s.on('news/find', { data: { user_id: ME, other_name: '老王', other_avatar: 'http://s/w.jpg', other_tag: '个人', list: { items: messages } } });
  s.on('news/onUnload', { data: null });
  const screen = new SingleScreen();
  screen.onLoad({ other_user_id: String(PARTNER) });
  await settle();
  return screen;
}

describe('time lines', () => {
  // The two rows pin the boundary: a gap of exactly 180 seconds draws no second line, 181 does.
  // The first message of a list gets a line whatever follows.
  it.each([
    [180, [true, false]],
    [181, [true, true]],
  ])('messages %i s apart: lines %j', (gap, lines) => {
    const list = listTime([msg(1, PARTNER, 0), msg(2, PARTNER, gap)]);
    expect(list.map((m) => m.time !== undefined)).toEqual(lines);
    expect(list[0].time).toBe(at(0));
  });

  it('a line once set stays when older history is put in front', () => {
    const shown = listTime([msg(5, PARTNER, 300)]);
    // Message 4 is only 10 seconds older than 5, so working the lines out afresh would drop the
    // one on 5. It must survive, or lines would vanish while the user scrolls back.
    const merged = listTime(mergeById(shown, [msg(4, PARTNER, 290)]));
    expect(merged.map((m) => m.time !== undefined)).toEqual([true, true]);
  });
});

describe('merging by id', () => {
  it('draws each message once and keeps them in id order', () => {
    // Covers both kinds of duplicate: 3 is in both lists, and 4 occurs twice within the incoming
    // one.
    const merged = mergeById([msg(2), msg(3)], [msg(1), msg(3), msg(4), msg(4)]);
    expect(ids(merged)).toEqual([1, 2, 3, 4]);
    expect(uData({ items: [msg(3), 'junk', msg(1)] }).map((m) => m.id)).toEqual([1, 3]);
  });
});

describe('chat screen', () => {
  it('opens with news find, oldest first, scrolled to the end now and 200 ms later; closing says news onUnload', async () => {
    const screen = await opened();
    expect(s.sent('news/find')[0]).toMatchObject({ other_user_id: String(PARTNER) });
    expect(screen).toMatchObject({ user_id: ME, other_name: '老王', other_avatar: 'http://s/w.jpg', other_tag: '个人', avatar: 'http://s/me.jpg', page: 1 });
    expect(ids(screen.list)).toEqual([1, 2, 3]);
    expect(screen.scrollAsked).toBe(1);
    await settle(200);
    expect(screen.scrollAsked).toBe(2);
    screen.onUnload();
    await settle();
    expect(s.sent('news/onUnload')[0]).toMatchObject({ other_user_id: String(PARTNER) });
    // Message 9 would pass the sender and receiver checks, and the handler does not look at
    // `closed`; releasing the bus binding on unload is what keeps it out.
    emit('socket_receive_message', msg(9));
    expect(ids(screen.list)).toEqual([1, 2, 3]);
  });

  it('older history: a failed page is asked for again, pages that overlap add nothing twice, and two asks share one load', async () => {
    const screen = await opened([msg(4), msg(5), msg(6)]);
    const all = [1, 2, 3, 4, 5, 6].map((id) => msg(id));
    const page = history(() => all);
    s.on('news/newsList', 'offline');
    const done = vi.fn();
    // The failed load returns before `page` advances, so the next ask is for page 2 again. `done`
    // must still run, or the list would wait on a refresh that has ended.
    await screen.refresh(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.page).toBe(1);

    // Two new messages have shifted the pages: page 2 now holds 2..4.
    all.push(msg(7), msg(8));
    s.on('news/newsList', (fields) => ({ data: { items: page(Number(fields.page)) } }));
    await Promise.all([screen.refresh(), screen.refresh(done)]);
    // The first 2 is the failed ask, the second is the one request both refreshes shared. Their
    // `done` callbacks are still called separately.
    expect(s.sent('news/newsList').map((f) => f.page)).toEqual([2, 2]);
    expect(screen.page).toBe(2);
    // Page 2 is now 3, 4, 5; with 4, 5, 6 shown, only 3 is new. Paging back does not bring in 7
    // and 8, which are left to live messages and the catch-up.
    expect(ids(screen.list)).toEqual([3, 4, 5, 6]);
    expect(done).toHaveBeenCalledTimes(2);

    await screen.refresh();
    expect(ids(screen.list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(screen.historyMarker).toBeUndefined();
    // An empty page is past the oldest message: the more row says so and nothing more is asked.
    await screen.refresh();
    expect(screen.historyMarker).toBe(true);
    // Past the end `refresh` returns without a request, yet `done` is still called: the count
    // rises to 3 while the page list below stops at 4.
    await screen.refresh(done);
    expect(done).toHaveBeenCalledTimes(3);
    expect(s.sent('news/newsList').map((f) => f.page)).toEqual([2, 2, 3, 4]);
  });

  it('the title is the partner’s name, and never blank while it is not known', async () => {
    s.on('news/find', 'pending');
    const screen = new SingleScreen();
    screen.onLoad({ other_user_id: String(PARTNER) });
    expect(screen.title).toBe('聊天');
    expect((await opened()).title).toBe('老王');
  });

  it('an empty conversation has no older history to ask for', async () => {
    const screen = await opened([]);
    expect(screen.historyMarker).toBe(true);
    await screen.refresh();
    expect(s.sent('news/newsList')).toHaveLength(0);
  });

  it('a live message from the partner is added once and scrolled to; from anyone else it is not', async () => {
    const screen = await opened();
    const asked = screen.scrollAsked;
    emit('socket_receive_message', msg(10));
    emit('socket_receive_message', msg(10));
    // This one fails the sender check; the next comes from the partner but is addressed to user 9,
    // which is refused once the screen knows its own id.
    emit('socket_receive_message', { ...msg(11), user_id: 8 });
    emit('socket_receive_message', { ...msg(12), other_user_id: 9 });
    expect(ids(screen.list)).toEqual([1, 2, 3, 10]);
    await settle(30);
    // The repeated message leaves the merged list unchanged, so it schedules no scroll. The wait
    // stays at 30 ms because the opening's second scroll, due at 200 ms, would raise the count
    // too.
    expect(screen.scrollAsked).toBe(asked + 1);
    expect(screen.scrollAnimated).toBe(true);
  });

  it('after the socket logs in again it fetches what arrived meanwhile, page after page until it meets what is shown', async () => {
    const all = [1, 2, 3].map((id) => msg(id));
    const screen = await opened(all.slice());
    for (let id = 4; id <= 10; id += 1) all.push(msg(id));
    const page = history(() => all);
    s.on('news/newsList', (fields) => ({ data: { items: page(Number(fields.page)) } }));
    // One of them was pushed before the connection dropped.
    emit('socket_receive_message', msg(4));
    emit('socket_success', { user_id: ME });
    await settle();
    // The newest shown id, 4, is taken before the first request. Pages start at 8, 5 and 2, and
    // the walk stops at the first start not above 4. Taking it again after adding page 1 would
    // give 10 and end the walk with 5 to 7 missing.
    expect(s.sent('news/newsList').map((f) => f.page)).toEqual([1, 2, 3]);
    expect(ids(screen.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Catching up leaves the history position alone, so scrolling back continues from where it
    // was.
    expect(screen.page).toBe(1);
  });

  it('a catch-up that fails because the service does not answer yet is tried again', async () => {
    const screen = await opened([msg(1)]);
    s.on('news/newsList', 'offline');
    emit('socket_success', { user_id: ME });
    await settle();
    expect(s.sent('news/newsList')).toHaveLength(1);
    s.on('news/newsList', (fields) => ({ data: { items: Number(fields.page) === 1 ? [msg(1), msg(2)] : [] } }));
    // The retry waits 1500 ms. Its page 1 starts at id 1, which is already shown, so one request
    // completes it.
    await settle(1500);
    expect(ids(screen.list)).toEqual([1, 2]);
    // Once it got through it stops trying.
    await settle(10000);
    expect(s.sent('news/newsList')).toHaveLength(2);
  });

  it('a chat that could not be opened is opened when the socket is back', async () => {
    s.on('news/find', 'offline');
    const screen = new SingleScreen();
    screen.onLoad({ other_user_id: String(PARTNER) });
    await settle();
    expect(screen.other_name).toBe('');
    s.on('news/find', { data: { user_id: ME, other_name: '老王', other_avatar: '', other_tag: '', list: { items: [msg(1)] } } });
    // The failed opening left `opened` false, so the login runs `open` again rather than a
    // catch-up.
    emit('socket_success', { user_id: ME });
    await settle();
    expect(screen.other_name).toBe('老王');
    expect(ids(screen.list)).toEqual([1]);
  });

  it('a socket login while the chat is still opening asks news find once', async () => {
    s.on('news/find', 'pending');
    const screen = new SingleScreen();
    screen.onLoad({ other_user_id: String(PARTNER) });
    await settle();
    emit('socket_success', { user_id: ME });
    await settle();
    expect(s.sent('news/find')).toHaveLength(1);
    s.fake.http.releaseAll(replyOf({ data: { user_id: ME, other_name: '老王', other_avatar: '', other_tag: '', list: { items: [msg(1)] } } }));
    await settle();
    expect(ids(screen.list)).toEqual([1]);
  });

  it('sending text: nothing when empty; a failed send keeps the text; what was typed meanwhile stays', async () => {
    const screen = await opened();
    await screen.onSend();
    expect(s.sent('news/send')).toHaveLength(0);

    s.on('news/send', 'offline');
    screen.onInput('还在吗');
    await screen.onSend();
    expect(screen.value).toBe('还在吗');
    expect(ids(screen.list)).toEqual([1, 2, 3]);

    s.on('news/send', (fields) => ({ data: msg(20, ME, 20, { content: String(fields.content) }) }));
    // `onSend` captures the text before its first await, so the input below changes the box but
    // not the message. On success just the sent prefix is cut off, leaving "？明天".
    const sending = screen.onSend();
    screen.onInput('还在吗？明天');
    await sending;
    expect(s.sent('news/send').at(-1)).toMatchObject({ other_user_id: String(PARTNER), type: 'text', content: '还在吗' });
    expect(screen.value).toBe('？明天');
    expect(screen.list.at(-1)).toMatchObject({ id: 20, content: '还在吗' });
    expect(screen.isRight(screen.list.at(-1) as ChatMessage)).toBe(true);
  });

  it('a photo: uploaded, sent with its size; a failed send is sent again without a second upload', async () => {
    const screen = await opened();
    s.on('sevencows/uploadImg', { data: { token: 't', visitPrefix: 'http://o' } });
    s.fake.media.images = [{ path: 'blob:p1', name: 'IMG.jpg' }];
    s.fake.media.sizes['blob:p1'] = { width: 640, height: 480 };
    s.on('news/send', 'offline');
    await screen.chooseImage('camera');
    await settle();
    expect(s.fake.media.imageRequests[0]).toEqual({ count: 1, compressed: true, source: ['camera'] });
    expect(s.fake.ui.loadingHistory.some((e) => e.kind === 'show' && e.title === '上传中')).toBe(true);
    expect(s.fake.uploader.uploads).toHaveLength(1);
    expect(s.fake.uploader.uploads[0].target.key).toMatch(/^user_\d+[a-z0-9]{32}\.jpg$/);
    s.fake.uploader.uploads[0].succeed();
    await settle();
    expect(screen.unsent?.type).toBe('img');

    s.on('news/send', (fields) => ({ data: msg(30, ME, 30, { type: 'img', content: String(fields.content) }) }));
    // The unsent message already holds the finished JSON with the stored file's URL, so resending
    // needs only the send call.
    await screen.toResend();
    expect(s.fake.uploader.uploads).toHaveLength(1);
    const sent = s.sent('news/send').at(-1) ?? {};
    expect(JSON.parse(String(sent.content))).toEqual({ url: `http://o/${s.fake.uploader.uploads[0].target.key}`, height: 480, width: 640 });
    expect(screen.unsent).toBeUndefined();
    expect(ids(screen.list)).toEqual([1, 2, 3, 30]);
    expect(s.fake.ui.loading).toBeNull();
  });

  it('a failed upload shows its notice, sends nothing and leaves no loading indicator; a cancelled pick does nothing', async () => {
    const screen = await opened();
    // A null pick stands for a cancelled picker; the screen returns before showing the loading
    // indicator.
    s.fake.media.images = null;
    await screen.chooseImage('album');
    expect(s.fake.uploader.uploads).toHaveLength(0);

    s.on('sevencows/uploadImg', { data: { token: 't', visitPrefix: 'http://o' } });
    s.fake.media.images = [{ path: 'blob:p2', name: 'a.png' }];
    await screen.chooseImage('album');
    await settle();
    s.fake.uploader.uploads[0].fail();
    expect(s.fake.ui.notices).toEqual(['图片上传错误 ！']);
    expect(s.fake.ui.loading).toBeNull();
    expect(s.sent('news/send')).toHaveLength(0);
  });

  it('an upload that ends after the chat was closed sends nothing', async () => {
    const screen = await opened();
    s.on('sevencows/uploadImg', { data: { token: 't', visitPrefix: 'http://o' } });
    s.fake.media.images = [{ path: 'blob:p3', name: 'b.png' }];
    await screen.chooseImage('album');
    await settle();
    screen.onUnload();
    s.fake.uploader.uploads[0].succeed();
    await settle();
    expect(s.sent('news/send')).toHaveLength(0);
  });

  describe('a video', () => {
    const video = { path: 'blob:v', name: 'clip.mov', duration: 12, width: 720, height: 1280 };

    async function picked(screen: SingleScreen, choice: number) {
      s.on('sevencows/uploadVideo', { data: { token: 't', visitPrefix: 'http://o' } });
      // A video travels as type `img` too; the `poster` in its content is what tells it from a
      // photo.
      s.on('news/send', (fields) => ({ data: msg(40, ME, 40, { type: 'img', content: String(fields.content) }) }));
      s.fake.media.video = video;
      // The pick goes on while the compressor works; the test ends that itself.
      void screen.chooseVideo('album');
      await settle();
      if (choice < 0) s.fake.ui.lastActionSheet().cancel();
      else s.fake.ui.lastActionSheet().choose(choice);
      await settle();
    }

    it('"原视频" uploads the picked file unchanged and sends its poster and size', async () => {
      const screen = await opened();
      await picked(screen, 3);
      expect(s.fake.ui.lastActionSheet().items).toEqual(['低清', '标清', '高清', '原视频']);
      expect(s.fake.compressor.compressions).toHaveLength(0);
      expect(s.fake.uploader.uploads[0].file.path).toBe('blob:v');
      expect(s.fake.uploader.uploads[0].target.key).toMatch(/\.mov$/);
      s.fake.uploader.uploads[0].succeed('http://o/v.mov');
      await settle();
      expect(JSON.parse(String(s.sent('news/send')[0].content))).toEqual({
        url: 'http://o/v.mov',
        poster: 'http://o/v.mov?vframe/jpg/offset/1',
        height: 1280,
        width: 720,
      });
    });

    // Sheet order and compressor quality run in opposite directions: items 0, 1, 2 map to 3, 2, 1.
    it.each([
      [0, 3],
      [1, 2],
      [2, 1],
    ])('item %i runs the compressor at quality %i and uploads its output', async (choice, quality) => {
      const screen = await opened();
      await picked(screen, choice);
      expect(s.fake.compressor.compressions[0].options).toEqual({ file: 'blob:v', quality });
      expect(s.fake.ui.loading).toBe('压缩中');
      s.fake.compressor.compressions[0].succeed('/tmp/out.mp4');
      await settle();
      expect(s.fake.ui.notices).toEqual(['视频压缩中，请耐心等待，不要退出，谢谢！', '视频压缩成功，正在上传，耐心等待!']);
      expect(s.fake.uploader.uploads[0].file.path).toBe('/tmp/out.mp4');
    });

    it('a compressor that breaks instead of answering leaves no loading indicator and sends nothing', async () => {
      const screen = await opened();
      // A rejected promise differs from a reported failure, but must end the same way: indicator
      // gone, notice shown, nothing uploaded.
      s.fake.compressor.compress = () => Promise.reject(new Error('plugin crashed'));
      await picked(screen, 1);
      expect(s.fake.ui.loading).toBeNull();
      expect(s.fake.ui.notices.at(-1)).toBe('视频压缩失败，请稍后再试!');
      expect(s.fake.uploader.uploads).toHaveLength(0);
    });

    it('a failed compression stops with its notice; a cancelled sheet does nothing', async () => {
      const screen = await opened();
      await picked(screen, 0);
      s.fake.compressor.compressions[0].fail();
      await settle();
      expect(s.fake.ui.notices.at(-1)).toBe('视频压缩失败，请稍后再试!');
      expect(s.fake.ui.loading).toBeNull();
      expect(s.fake.uploader.uploads).toHaveLength(0);

      await picked(screen, -1);
      // Still the one compression from the first pick, so the cancelled sheet started none.
      expect(s.fake.compressor.compressions).toHaveLength(1);
      expect(s.fake.uploader.uploads).toHaveLength(0);
    });
  });

  // The picker's generic name for a bare point says nothing about where it is, so the address is
  // sent instead; a real place name is sent as it is.
  it.each([
    ['地图位置', '北京市东城区东华门街道', '北京市东城区东华门街道'],
    ['故宫博物院', '景山前街4号', '故宫博物院'],
  ])('a place named %s is sent with the address %s', async (name, address, sent) => {
    const screen = await opened();
    s.on('news/send', (fields) => ({ data: msg(50, ME, 50, { type: 'position', content: String(fields.content) }) }));
    s.fake.location.picked = { name, address, latitude: 39.91, longitude: 116.39 };
    await screen.toPosition();
    expect(JSON.parse(String(s.sent('news/send')[0].content))).toEqual({ latitude: 39.91, longitude: 116.39, address: sent });
  });

  it('the menu opens the report form and hands it the partner', async () => {
    const screen = await opened();
    const handed: unknown[] = [];
    // The listener must be in place before `toMenu`, because the payload is emitted once, when the
    // report page has opened.
    on('report-updata', (payload) => handed.push(payload));
    screen.toMenu();
    expect(s.fake.ui.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/report' });
    expect(handed).toEqual([{ type: 'news', type_id: String(PARTNER), user_id: String(PARTNER) }]);
  });

  it('follows the keyboard: the spacer takes its height and a rising keyboard scrolls to the end', async () => {
    const screen = await opened();
    const asked = screen.scrollAsked;
    s.fake.ui.emitKeyboardHeight(300);
    expect(screen.offset).toBe(300);
    expect(screen.scrollAsked).toBe(asked + 1);
    s.fake.ui.emitKeyboardHeight(0);
    // Closing the keyboard reports height 0, which resets the spacer without moving the reader to
    // the end.
    expect(screen.scrollAsked).toBe(asked + 1);
    screen.onUnload();
    expect(s.fake.ui.keyboardListeners()).toBe(0);
  });
});
