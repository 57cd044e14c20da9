/*
 * Turns signed-in requests into changes to a listing's marks and replies, then answers with the
 * state after the change. Each handler reads and checks its fields first, so a malformed id, mark
 * or text is refused before anything is written. The handlers for comments and answers write and
 * then read the listing's whole list again, so the reply already includes the caller's change.
 */
import { int, optionalInt, optionalText } from '../checks/read';
import { type ServiceController, userGet, userPost } from '../context';
import { ok, refuse } from '../http/envelope';
import { answerList, commentList } from '../reactions/lists';
import { addReply, isCollectable, setListingLike, toggleAgreement, toggleCollect, toggleCommentLike } from '../reactions/marks';

/**
 * What people do on a listing's detail screen: likes, comments, answers, agreements and
 * favourites. Each acts only as the session's user; these are merged into their controllers.
 */

const COMMENT_MAX = 500;
const ANSWER_MAX = 2000;

/** A written text that holds something besides blanks, within its length. */
function writing(fields: Parameters<typeof optionalText>[0], max: number, empty: string): string {
  // A missing field ends up the same as one holding blanks alone, and both are refused with the
  // caller's own message.
  const content = optionalText(fields, 'content', max)?.trim() ?? '';
  return content === '' ? refuse(empty) : content;
}

export const shareitReactions = {
  /** 1 dislike, 2 like; no `like` (0) withdraws the mark. */
  setLike: userGet(async ({ fields, userId, services }) => {
    // Leaving out `like` and sending 0 mean the same thing here. The cast only narrows the type;
    // the 0 to 2 range given to `optionalInt` is what makes it true.
    const like = (optionalInt(fields, 'like', 0, 2) ?? 0) as 0 | 1 | 2;
    return ok(await setListingLike(services.db, userId, int(fields, 'id'), 'shareit', like));
  }),
} satisfies Partial<ServiceController<'shareit'>>;

export const exposureReactions = {
  /** 1 like; no `like` (0) withdraws it. */
  setLike: userGet(async ({ fields, userId, services }) => {
    // The upper bound is 1, so the 2 that shareit takes as a dislike does not pass here.
    const like = (optionalInt(fields, 'like', 0, 1) ?? 0) as 0 | 1;
    return ok(await setListingLike(services.db, userId, int(fields, 'id'), 'exposure', like));
  }),

  comment: userPost(async ({ fields, userId, services }) => {
    const listingId = int(fields, 'exposure_id');
    const content = writing(fields, COMMENT_MAX, '请输入评论内容');
    // Whole seconds are stored: a clock of 1700000000999 ms gives 1700000000. The write must be
    // awaited, or the list read next could lack the new comment.
    await addReply(services.db, 'comments', 'exposure', listingId, userId, content, Math.floor(services.now() / 1000));
    return ok(await commentList(services.db, listingId));
  }),

  commentLike: userPost(async ({ fields, userId, services }) => {
    const listingId = int(fields, 'exposure_id');
    // Two ids travel together: `id` is the comment and `listingId` the listing whose list is
    // answered.
    await toggleCommentLike(services.db, userId, int(fields, 'id'), listingId);
    return ok(await commentList(services.db, listingId));
  }),
} satisfies Partial<ServiceController<'exposure'>>;

export const advisoryReactions = {
  addAnswer: userPost(async ({ fields, userId, services }) => {
    const listingId = int(fields, 'advisory_id');
    const content = writing(fields, ANSWER_MAX, '请输入解答内容');
    await addReply(services.db, 'answers', 'advisory', listingId, userId, content, Math.floor(services.now() / 1000));
    return ok(await answerList(services.db, listingId));
  }),

  agree: userPost(async ({ fields, userId, services }) => {
    const listingId = int(fields, 'advisory_id');
    await toggleAgreement(services.db, userId, int(fields, 'id'), listingId);
    return ok(await answerList(services.db, listingId));
  }),
} satisfies Partial<ServiceController<'advisory'>>;

export const userFavourites = {
  /** Answers whether the listing is now collected. */
  collectAdd: userPost(async ({ fields, userId, services }) => {
    const id = int(fields, 'id');
    const kind = optionalText(fields, 'type', 20) ?? '';
    // Client text has to pass this check before it reaches `toggleCollect` as a kind; a missing
    // `type` goes through it too.
    if (!isCollectable(kind)) return refuse('该信息不能收藏');
    return ok(await toggleCollect(services.db, userId, id, kind, services.now()));
  }),
} satisfies Partial<ServiceController<'user'>>;
