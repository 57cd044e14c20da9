import type { ReceivedFields } from '../checks/fields';
import { int, optionalText } from '../checks/read';
import { type Controller, userGet, userPost } from '../context';
import type { Db } from '../db/db';
import { ok, refuse } from '../http/envelope';
import { dateTimeText } from '../time';
import { parseMedia } from './publishing/listings';
import { mediaList, type StoredMedia } from './publishing/submission';

/**
 * Reports about another user (over a listing or a chat), mutes and blocks from the report
 * form, and feedback to the operator. Every row belongs to the user who wrote it, and each
 * list answers only the caller's own rows.
 */

export const REPORT_LABELS = ['中介', '虚假', '诈骗', '涉黄', '违法', '骚扰', '其他'] as const;
const LISTING_TYPES = new Set(['activity', 'advisory', 'commodity', 'demand', 'exposure', 'service', 'shareit', 'skill']);
const CONTENT_MAX = 500;
const TITLE_MAX = 200;

const seconds = (now: number) => Math.floor(now / 1000);

async function otherUser(db: Db, userId: number, fields: ReceivedFields, name: string): Promise<number> {
  const other = int(fields, name);
  if (other === userId) return refuse('不能对自己操作');
  if (!await db.one('SELECT 1 FROM users WHERE id = $1', [other])) return refuse('用户不存在');
  return other;
}

/** Labels in the order chosen: known ones only, each once, at least one. */
function labels(fields: ReceivedFields): string[] {
  let parsed: unknown;
  try {
    parsed = typeof fields.mark === 'string' && fields.mark !== '' ? JSON.parse(fields.mark) : [];
  } catch {
    return refuse('标记格式错误');
  }
  if (!Array.isArray(parsed)) return refuse('标记格式错误');
  if (parsed.length === 0) return refuse('请选择标记');
  const known = new Set<string>(REPORT_LABELS);
  if (!parsed.every((label): label is string => typeof label === 'string' && known.has(label))) return refuse('标记格式错误');
  if (new Set(parsed).size !== parsed.length) return refuse('标记格式错误');
  return parsed;
}

/** Screenshots only: a video has no place in a report or a feedback. */
function pictures(fields: ReceivedFields): StoredMedia[] {
  const list = mediaList(fields);
  if (list.some((media) => media.poster !== undefined)) return refuse('只能上传图片');
  return list.map(({ url, width, height }) => ({ url, width, height }));
}

function written(fields: ReceivedFields, name: string, max: number, missing: string): string {
  const value = (optionalText(fields, name, max * 4) ?? '').trim();
  if (value === '') return refuse(missing);
  if ([...value].length > max) return refuse(`最多${max}个字`);
  return value;
}

/** The report is about a listing of that kind by the reported user, or a chat with them. */
async function checkSubject(db: Db, type: string, typeId: number, otherUserId: number): Promise<void> {
  if (type === 'news') {
    if (typeId !== otherUserId) refuse('举报对象不存在');
    return;
  }
  if (!LISTING_TYPES.has(type)) refuse('举报类型错误');
  const listing = await db.one('SELECT user_id FROM listings WHERE id = $1 AND kind = $2', [typeId, type]) as { user_id: number } | undefined;
  if (listing?.user_id !== otherUserId) refuse('举报对象不存在');
}

/** Flips a pair row; answers whether the row is there now. A block is the blacklist's entry. */
async function toggle(db: Db, table: 'user_mutes' | 'blocks', userId: number, otherUserId: number, now: number): Promise<number> {
  return await db.transaction(async (tx) => {
    const removed = (await tx.run(`DELETE FROM ${table} WHERE user_id = $1 AND other_user_id = $2`, [userId, otherUserId]));
    if (removed > 0) return 0;
    // A second tap racing the first finds its row: the pair is marked once.
    if (table === 'blocks') await tx.run('INSERT INTO blocks (user_id, other_user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, otherUserId, now]);
    else await tx.run('INSERT INTO user_mutes (user_id, other_user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, otherUserId]);
    return 1;
  });
}

const pictureList = (json: string) => JSON.stringify(parseMedia(json));

export const reportActions: Controller = {
  jbFind: userGet(async ({ fields, userId, services: { db } }) => {
    const other = int(fields, 'user_id');
    const user = await db.one('SELECT name, avatar, tag FROM users WHERE id = $1', [other]) as { name: string; avatar: string; tag: string } | undefined;
    if (!user) return refuse('用户不存在');
    const has = async (table: 'user_mutes' | 'blocks') =>
      await db.one(`SELECT 1 FROM ${table} WHERE user_id = $1 AND other_user_id = $2`, [userId, other]) ? 1 : 0;
    const { n } = await db.one('SELECT COUNT(DISTINCT user_id) AS n FROM reports WHERE other_user_id = $1', [other]) as { n: number };
    return ok({ ...user, disturb: await has('user_mutes'), pullblack: await has('blocks'), report_count: n });
  }),

  setUserdisturb: userGet(async ({ fields, userId, services: { db, now } }) =>
    ok(await toggle(db, 'user_mutes', userId, await otherUser(db, userId, fields, 'other_user_id'), seconds(now()))),
  ),

  pullblack: userGet(async ({ fields, userId, services: { db, now } }) =>
    ok(await toggle(db, 'blocks', userId, await otherUser(db, userId, fields, 'other_user_id'), seconds(now()))),
  ),

  addReport: userPost(async ({ fields, userId, services: { db, now } }) => {
    const type = typeof fields.type === 'string' ? fields.type : '';
    const typeId = int(fields, 'type_id');
    const other = await otherUser(db, userId, fields, 'other_user_id');
    const mark = labels(fields);
    const content = written(fields, 'content', CONTENT_MAX, '请说明其他说明');
    const imgs = pictures(fields);
    await checkSubject(db, type, typeId, other);
    await db.run('INSERT INTO reports (user_id, type, type_id, other_user_id, mark, content, imgs, create_time) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)', [userId, type, typeId, other, JSON.stringify(mark), content, JSON.stringify(imgs), seconds(now())]);
    return ok(null, '举报成功');
  }),

  report: userGet(async ({ userId, services: { db } }) => {
    const rows = await db.query(`SELECT r.create_time, r.mark, r.imgs, r.content, r.result, u.name, u.avatar
         FROM reports r JOIN users u ON u.id = r.other_user_id WHERE r.user_id = $1 ORDER BY r.id DESC`, [userId]) as Array<{ create_time: number; mark: string; imgs: string; content: string; result: string; name: string; avatar: string }>;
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
    await db.run('INSERT INTO feedback (user_id, title, imgs, create_time) VALUES ($1, $2, $3, $4)', [userId, title, JSON.stringify(imgs), seconds(now())]);
    return ok(null, '提交成功');
  }),

  feedback: userGet(async ({ userId, services: { db } }) => {
    const rows = await db.query('SELECT create_time, title, imgs, result FROM feedback WHERE user_id = $1 ORDER BY id DESC', [userId]) as Array<{
      create_time: number;
      title: string;
      imgs: string;
      result: string;
    }>;
    return ok(rows.map((row) => ({ create_time: dateTimeText(row.create_time), title: row.title, imgs: pictureList(row.imgs), result: row.result })));
  }),
};
