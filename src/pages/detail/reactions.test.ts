/*
 * Opens the shareit, exposure and advisory screens against a fake service and checks what each
 * reaction sends and what the screen then shows. A test first registers its replies by service
 * path, then opens the screen, calls its methods as taps would, and compares the recorded requests
 * and the screen's state. The replies are chosen so that a mark, a count or a list can be followed
 * from the service to the screen. Refused requests are covered too: marks, lists and typed text
 * must survive them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '@/service/fakeService.testkit';
import { listing } from '@/components/detailFrame/detail.testkit';
import type { ExposureComment } from '@/wire/records';
import { AdvisoryScreen } from './advisory';
import { AVATAR_ROW, ExposureScreen, rememberAvatars } from './exposure';
import { ShareitScreen } from './shareit';

// Timers are global to the test run, so a clock faked in one test must not carry over into the
// next.
afterEach(() => vi.useRealTimers());

/**
 * Name and content are derived from the id, so comment(2, 'b') is n2 saying c2 with 0 likes.
 */
const comment = (id: number, avatar: string, like = 0): ExposureComment => ({ id, name: `n${id}`, avatar, content: `c${id}`, like });

/**
 * Call this after fakeService has its replies, since opening the screen already asks for the
 * listing. The id '9' given here is the one that comes back in the expected requests.
 */
async function open<T extends ShareitScreen | ExposureScreen | AdvisoryScreen>(screen: T): Promise<T> {
  screen.onLoad({ id: '9' });
  screen.onShow();
  await settle(100);
  return screen;
}

describe('shareit likes', () => {
  it('"不喜欢" sends 1 and, once the service confirmed it, 0; the like sends 2 every time', async () => {
    // The reply repeats the mark it was sent, reads a missing one as 0, and counts 5 for a like
    // and 4 otherwise. The four taps therefore answer 1, 0, 2 and 2.
    const s = fakeService({
      'index/shareitFind': { data: listing({ like: 0, like_count: 4 }) },
      'shareit/setLike': (fields) => ({ data: { like: Number(fields.like ?? 0), like_count: fields.like === 2 ? 5 : 4 } }),
    });
    const screen = await open(new ShareitScreen());
    await screen.toDislike();
    expect(screen.disliked).toBe(true);
    await screen.toDislike();
    await screen.toLike();
    // The mark is already 2 here. Unlike the dislike, a second like does not take the first one
    // back but sends 2 again.
    await screen.toLike();
    // A 0 travels as no `like` at all.
    expect(s.sent('shareit/setLike')).toEqual([{ id: '9', like: 1 }, { id: '9' }, { id: '9', like: 2 }, { id: '9', like: 2 }]);
    // The count is the service's 5. Adding one locally for each like would have ended at 6.
    expect([screen.like, screen.like_count]).toEqual([2, 5]);
  });

  it('a failed like leaves mark and count as they were', async () => {
    // The listing starts at mark 2, so a dislike applied before the refusal arrived would be
    // visible as a changed mark.
    fakeService({ 'index/shareitFind': { data: listing({ like: 2, like_count: 4 }) }, 'shareit/setLike': { refuse: '失败' } });
    const screen = await open(new ShareitScreen());
    await screen.toDislike();
    expect([screen.like, screen.like_count]).toEqual([2, 4]);
  });
});

describe('exposure', () => {
  it('the like toggles between 1 and an absent 0, taking what the service answers', async () => {
    // The listing starts liked with a count of 3. The first tap sends no like and is answered 0
    // and 2; the second sends 1 and is answered 1 and 3.
    const s = fakeService({
      'index/exposureFind': { data: listing({ like: 1, like_count: 3 }) },
      'exposure/setLike': (fields) => ({ data: { like: fields.like ? 1 : 0, like_count: fields.like ? 3 : 2 } }),
    });
    const screen = await open(new ExposureScreen());
    await screen.setLike();
    expect([screen.liked, screen.like_count]).toEqual([false, 2]);
    await screen.setLike();
    expect(s.sent('exposure/setLike')).toEqual([{ id: '9' }, { id: '9', like: 1 }]);
    expect([screen.liked, screen.like_count]).toEqual([true, 3]);
  });

  // Columns are the case, the avatars known before, the incoming comments and the result. In the
  // second row 'a' is already known and keeps its place, while the new 'c' goes to the end.
  it.each([
    ['distinct, in order of first appearance', [], [comment(1, 'a'), comment(2, 'b'), comment(3, 'a'), comment(4, 'a')], ['a', 'b']],
    ['remembered across lists', ['x', 'a'], [comment(1, 'a'), comment(2, 'c')], ['x', 'a', 'c']],
    ['without empty avatars', [], [comment(1, ''), comment(2, 'b')], ['b']],
  ])('the avatar memory is %s', (_, known, comments, expected) => {
    expect(rememberAvatars(known, comments)).toEqual(expected);
  });

  it('shows the first five commenters, keeping those whose comment left the list', async () => {
    // Ids 1 to 6 carry avatars a to f. The reply below leaves out the first, so 'a' can still be
    // in the row only if the screen remembers it.
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((avatar, i) => comment(i + 1, avatar));
    fakeService({
      'index/exposureFind': { data: listing({ comment_list: [comment(1, 'a'), comment(2, 'a'), comment(3, 'a')] }) },
      'exposure/commentLike': { data: six.slice(1) },
    });
    const screen = await open(new ExposureScreen());
    expect(screen.avatarRow).toEqual(['a']);
    await screen.commentLike(screen.comment_list[0]);
    // The memory now holds a to f, and the row is cut at five: 'a' stays although its comment is
    // gone, and 'f' is dropped although its comment is listed.
    expect(screen.avatarRow).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(screen.avatarRow).toHaveLength(AVATAR_ROW);
  });

  it('a comment like sends the comment and the listing, and shows the answered list', async () => {
    const s = fakeService({
      'index/exposureFind': { data: listing({ comment_list: [comment(31, 'a', 2)] }) },
      'exposure/commentLike': { data: [comment(31, 'a', 3)] },
    });
    const screen = await open(new ExposureScreen());
    await screen.commentLike(screen.comment_list[0]);
    // The comment goes by its own numeric id, the listing by the string the screen was opened
    // with.
    expect(s.sent('exposure/commentLike')).toEqual([{ id: 31, exposure_id: '9' }]);
    expect(screen.comment_list[0].like).toBe(3);
  });

  it('an empty comment sends nothing; a sent one empties the text and shows the answered list', async () => {
    const s = fakeService({
      'index/exposureFind': { data: listing() },
      'exposure/comment': { data: [comment(1, 'a')] },
    });
    const screen = await open(new ExposureScreen());
    screen.toggleSheet();
    // The text is still empty, so this call must end before any request is made.
    await screen.toComment();
    expect(s.sent('exposure/comment')).toEqual([]);
    screen.comment = '好';
    await screen.toComment();
    expect(s.sent('exposure/comment')).toEqual([{ exposure_id: '9', content: '好' }]);
    // The list comes whole from the reply, and the text is emptied once the comment has been
    // accepted.
    expect([screen.comment, screen.comment_list]).toEqual(['', [comment(1, 'a')]]);
  });

  it('a failed comment keeps the text, and the text survives closing the sheet', async () => {
    fakeService({ 'index/exposureFind': { data: listing() }, 'exposure/comment': { refuse: '', code: -2 } });
    const screen = await open(new ExposureScreen());
    screen.toggleSheet();
    screen.comment = '还在';
    await screen.toComment();
    screen.closeSheet();
    // Open, close, open again: the sheet ends up shown, and closing it in between has not touched
    // the text.
    screen.toggleSheet();
    expect([screen.comment, screen.comment_show]).toEqual(['还在', true]);
  });

  it('back closes only the open sheet; with it closed back leaves', async () => {
    fakeService({ 'index/exposureFind': { data: listing() } });
    const screen = await open(new ExposureScreen());
    screen.toggleSheet();
    // True means the press was used up by closing the sheet. The next press finds it closed and
    // returns false, which lets the page be left.
    expect(screen.onBackPress()).toBe(true);
    expect(screen.comment_show).toBe(false);
    expect(screen.onBackPress()).toBe(false);
  });

  it('follows the keyboard height for as long as it lives', async () => {
    const s = fakeService({ 'index/exposureFind': { data: listing() } });
    const screen = await open(new ExposureScreen());
    s.fake.ui.emitKeyboardHeight(280);
    expect(screen.offset).toBe(280);
    screen.onUnload();
    // A listener left behind after unloading would keep acting on a closed screen.
    expect(s.fake.ui.keyboardListeners()).toBe(0);
  });
});

describe('advisory', () => {
  // Without a like argument the key is absent altogether, which is how an answer nobody has agreed
  // with is represented here.
  const answer = (id: number, like?: number) => ({ id, avatar: 'a', name: 'n', tag: '', content: 'c', ...(like === undefined ? {} : { like }) });

  it('an answer without agreements counts 0; agreeing sends the answer and the listing without a loading indicator', async () => {
    const s = fakeService({
      'index/advisoryFind': { data: listing({ status: 1, answer_list: [answer(4)] }) },
      'advisory/agree': { data: [answer(4, 1)] },
    });
    const screen = await open(new AdvisoryScreen());
    expect([screen.answered, screen.agreements(screen.answer_list[0])]).toEqual([true, 0]);
    // Opening the screen may have recorded a loading indicator. Emptying the history limits the
    // check below to what agree does.
    s.fake.ui.loadingHistory.length = 0;
    await screen.agree(screen.answer_list[0]);
    expect(s.sent('advisory/agree')).toEqual([{ id: 4, advisory_id: '9' }]);
    expect(s.fake.ui.loadingHistory.some((e) => e.kind === 'show')).toBe(false);
    expect(screen.agreements(screen.answer_list[0])).toBe(1);
  });

  it('a failed agreement leaves the list', async () => {
    fakeService({ 'index/advisoryFind': { data: listing({ answer_list: [answer(4, 2)] }) }, 'advisory/agree': { refuse: '失败' } });
    const screen = await open(new AdvisoryScreen());
    await screen.agree(screen.answer_list[0]);
    expect(screen.agreements(screen.answer_list[0])).toBe(2);
  });

  it('sends even an empty answer for the service to judge, and keeps the text when it is refused', async () => {
    // The empty text arrives as no content field, which this reply refuses; any other text is
    // accepted and answered with a new list.
    const s = fakeService({
      'index/advisoryFind': { data: listing({ answer_list: [] }) },
      'advisory/addAnswer': (fields) => (fields.content ? { data: [answer(8)] } : { refuse: '请输入解答内容' }),
    });
    const screen = await open(new AdvisoryScreen());
    await screen.toAnswer();
    // The refusal's message is not shown yet when toAnswer returns; it appears during the wait
    // that follows.
    expect(s.fake.ui.toasts.map((t) => t.title)).toEqual([]);
    await settle(100);
    expect(s.fake.ui.toasts.map((t) => t.title)).toEqual(['请输入解答内容']);
    screen.answer = '东门那家';
    await screen.toAnswer();
    expect(s.sent('advisory/addAnswer')).toEqual([{ advisory_id: '9' }, { advisory_id: '9', content: '东门那家' }]);
    // The text is emptied after the accepted answer, and the list is the one from the reply.
    expect([screen.answer, screen.answer_list.map((a) => a.id)]).toEqual(['', [8]]);
  });

  it('back closes only the open sheet', async () => {
    fakeService({ 'index/advisoryFind': { data: listing() } });
    const screen = await open(new AdvisoryScreen());
    // No sheet is open yet, so back is not held up. After toggleSheet the same press closes the
    // sheet and is consumed.
    expect(screen.onBackPress()).toBe(false);
    screen.toggleSheet();
    expect([screen.onBackPress(), screen.answer_show]).toEqual([true, false]);
  });
});
