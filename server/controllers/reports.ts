/*
 * Checks the fields of the report and feedback forms, passes the results to the account functions,
 * and shapes stored rows into replies. `refuse` ends the request by throwing: some checks call it
 * without `return`, and the lines after them count on never being reached with bad input. In the
 * writing actions the insert comes last, so a refused request stores nothing. Times are written as
 * whole seconds and become text only on the way out.
 */
import type { ReceivedFields } from '../checks/fields';
import { int, optionalText } from '../checks/read';
import { addFeedback, addReport, listingAuthor, pastFeedback, pastReports, reportedUser, togglePair, userExists } from '../accounts/reports';
import { type ServiceController, userGet, userPost } from '../context';
import type { Db } from '../db/db';
import { ok, refuse } from '../http/envelope';
import { dateTimeText } from '../time';
import { parseMedia } from '../listings/own';
import { mediaList, type StoredMedia } from './publishing/submission';

/**
 * Reports about another user (over a listing or a chat), mutes and blocks from the report
 * form, and feedback to the operator. Every row belongs to the user who wrote it, and each
 * list answers only the caller's own rows.
 */

export const REPORT_LABELS = ['中介', '虚假', '诈骗', '涉黄', '违法', '骚扰', '其他'] as const;
/**
 * The report types that stand for a listing. 'news', the chat type, is left out because
 * `checkSubject` handles it before looking here.
 */
const LISTING_TYPES = new Set(['activity', 'advisory', 'commodity', 'demand', 'exposure', 'service', 'shareit', 'skill']);
const CONTENT_MAX = 500;
const TITLE_MAX = 200;

const seconds = (now: number) => Math.floor(now / 1000);

async function otherUser(db: Db, userId: number, fields: ReceivedFields, name: string): Promise<number> {
  const other = int(fields, name);
  // The comparison with the caller comes first because it needs no query.
  if (other === userId) return refuse('不能对自己操作');
  if (!(await userExists(db, other))) return refuse('用户不存在');
  return other;
}

/** Labels in the order chosen: known ones only, each once, at least one. */
function labels(fields: ReceivedFields): string[] {
  let parsed: unknown;
  try {
    // A missing or non-text `mark` counts as an empty list and gets the "choose a label" message
    // below; broken JSON gets the format message from the catch.
    parsed = typeof fields.mark === 'string' && fields.mark !== '' ? JSON.parse(fields.mark) : [];
  } catch {
    return refuse('标记格式错误');
  }
  if (!Array.isArray(parsed)) return refuse('标记格式错误');
  if (parsed.length === 0) return refuse('请选择标记');
  const known = new Set<string>(REPORT_LABELS);
  // The type predicate lets `parsed` be returned as `string[]` without a cast.
  if (!parsed.every((label): label is string => typeof label === 'string' && known.has(label))) return refuse('标记格式错误');
  // A repeated label shrinks the set: ['虚假', '虚假'] has length 2 but size 1.
  if (new Set(parsed).size !== parsed.length) return refuse('标记格式错误');
  return parsed;
}

/** Screenshots only: a video has no place in a report or a feedback. */
function pictures(fields: ReceivedFields): StoredMedia[] {
  const list = mediaList(fields);
  // A `poster` is what marks an item as a video, and a single one refuses the whole list.
  if (list.some((media) => media.poster !== undefined)) return refuse('只能上传图片');
  return list.map(({ url, width, height }) => ({ url, width, height }));
}

function written(fields: ReceivedFields, name: string, max: number, missing: string): string {
  // The first limit is deliberately loose, so a slightly long text still reaches the clearer
  // message below: 201 characters are within 800 and get '最多200个字'.
  const value = (optionalText(fields, name, max * 4) ?? '').trim();
  if (value === '') return refuse(missing);
  // Spreading counts code points, so an emoji whose `length` is 2 counts as one character. Blanks
  // at the ends are already gone and don't count.
  if ([...value].length > max) return refuse(`最多${max}个字`);
  return value;
}

/** The report is about a listing of that kind by the reported user, or a chat with them. */
async function checkSubject(db: Db, type: string, typeId: number, otherUserId: number): Promise<void> {
  if (type === 'news') {
    // `otherUser` has already confirmed that this user exists, so equal ids are enough for a chat.
    if (typeId !== otherUserId) refuse('举报对象不存在');
    return;
  }
  if (!LISTING_TYPES.has(type)) refuse('举报类型错误');
  // The author is looked up by id and kind together, and any result other than the reported user's
  // id is refused.
  if ((await listingAuthor(db, typeId, type)) !== otherUserId) refuse('举报对象不存在');
}

/**
 * The result stays JSON text, since the client parses it, but it is rebuilt from what `parseMedia`
 * reads out of the stored value.
 */
const pictureList = (json: string) => JSON.stringify(parseMedia(json));

export const reportActions = {
  jbFind: userGet(async ({ fields, userId, services: { db } }) => {
    const other = int(fields, 'user_id');
    const user = await reportedUser(db, userId, other);
    return user ? ok(user) : refuse('用户不存在');
  }),

  setUserdisturb: userGet(async ({ fields, userId, services: { db, now } }) =>
    ok(await togglePair(db, 'user_mutes', userId, await otherUser(db, userId, fields, 'other_user_id'), seconds(now()))),
  ),

  pullblack: userGet(async ({ fields, userId, services: { db, now } }) =>
    ok(await togglePair(db, 'blocks', userId, await otherUser(db, userId, fields, 'other_user_id'), seconds(now()))),
  ),

  addReport: userPost(async ({ fields, userId, services: { db, now } }) => {
    // An unusable type is not refused here but in `checkSubject`, so faults in the other fields
    // are reported first.
    const type = typeof fields.type === 'string' ? fields.type : '';
    const typeId = int(fields, 'type_id');
    const other = await otherUser(db, userId, fields, 'other_user_id');
    const mark = labels(fields);
    const content = written(fields, 'content', CONTENT_MAX, '请说明其他说明');
    const imgs = pictures(fields);
    // Needs the id already checked by `otherUser`, and may query the listing, so it follows the
    // checks that need only the fields.
    await checkSubject(db, type, typeId, other);
    await addReport(db, userId, { type, typeId, other, mark, content, imgs }, seconds(now()));
    return ok(null, '举报成功');
  }),

  report: userGet(async ({ userId, services: { db } }) => {
    const rows = await pastReports(db, userId);
    return ok(
      rows.map((row) => ({
        create_time: dateTimeText(row.create_time),
        user: { avatar: row.avatar, name: row.name },
        mark: row.mark,
        imgs: pictureList(row.imgs),
        content: row.content,
        result: row.result,
      })),
    );
  }),

  feedbackAdd: userPost(async ({ fields, userId, services: { db, now } }) => {
    const title = written(fields, 'title', TITLE_MAX, '请输入标题');
    const imgs = pictures(fields);
    await addFeedback(db, userId, title, imgs, seconds(now()));
    return ok(null, '提交成功');
  }),

  feedback: userGet(async ({ userId, services: { db } }) => {
    const rows = await pastFeedback(db, userId);
    return ok(rows.map((row) => ({ create_time: dateTimeText(row.create_time), title: row.title, imgs: pictureList(row.imgs), result: row.result })));
  }),
} satisfies Partial<ServiceController<'user'>>;
