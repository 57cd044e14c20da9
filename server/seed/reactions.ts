import type { Db } from '../db/db';
import { insertRows } from '../db/insert';
import { SeededRandom } from './random';
import { ANSWERS, COMMENTS } from './words';

/**
 * What neighbours have done on the seeded listings: fuller rich-text bodies with the listing's
 * own pictures, a comment on every exposure and an answer to every question that had none,
 * likes on shares and exposures, likes on comments and agreements on answers.
 * Every count is the number of its rows, as the live actions keep it. The first seeded people
 * have marked nothing, so tests that sign in as them start from a clean slate.
 */

const UNMARKED_USERS = 3;
const RICH_BODIES_PER_KIND = 12;

interface Picture {
  url: string;
  width: number;
}

function pictureList(imgs: string): Picture[] {
  try {
    const list: unknown = JSON.parse(imgs);
    return Array.isArray(list) ? list.filter((m): m is Picture => typeof m === 'object' && m !== null && typeof m.url === 'string') : [];
  } catch {
    return [];
  }
}

function richBody(title: string, text: string, pictures: Picture[]): string {
  const figures = pictures.map((p) => `<p class="ql-align-center"><img src="${p.url}" width="${p.width}"></p>`).join('');
  return (
    `<h3>${title}</h3>` +
    `<p>${text}</p>` +
    '<ul><li><strong>时间：</strong>随时联系</li><li><strong>地点：</strong>附近小区门口</li></ul>' +
    figures +
    '<p>更多说明见 <a href="https://www.example.com/">社区公告</a>。</p>'
  );
}

/** Some of `pool`, each at most once. */
function someOf(random: SeededRandom, pool: readonly number[], most: number): number[] {
  const chosen = new Set<number>();
  for (let n = random.int(0, Math.min(most, pool.length)); n > 0; n--) chosen.add(random.pick(pool));
  return [...chosen];
}

export async function seedReactions(db: Db, seed: number): Promise<void> {
  const random = new SeededRandom(seed ^ 0x5eed);
  const users = (await db.query('SELECT id FROM users WHERE id > $1 ORDER BY id', [UNMARKED_USERS]) as Array<{ id: number }>).map((u) => u.id);
  if (users.length === 0) return;

  const listings = await db.query('SELECT id, kind, title, text, imgs FROM listings ORDER BY id') as Array<{
    id: number;
    kind: string;
    title: string;
    text: string;
    imgs: string;
  }>;
  const rich = new Map<string, number>();
  for (const l of listings) {
    const done = rich.get(l.kind) ?? 0;
    if (done >= RICH_BODIES_PER_KIND) continue;
    rich.set(l.kind, done + 1);
    await db.run('UPDATE listings SET content = $1 WHERE id = $2', [richBody(l.title, l.text, pictureList(l.imgs)), l.id]);
  }

  const nowSeconds = (await db.one('SELECT MAX(create_time) AS t FROM listings') as { t: number | null }).t ?? 0;
  const commented = new Set((await db.query<{ id: number }>('SELECT DISTINCT listing_id AS id FROM comments')).map((r) => r.id));
  const answered = new Set((await db.query<{ id: number }>('SELECT DISTINCT listing_id AS id FROM answers')).map((r) => r.id));
  const comments: Array<Record<string, unknown>> = [];
  const answers: Array<Record<string, unknown>> = [];
  for (const l of listings) {
    if (l.kind === 'exposure' && !commented.has(l.id)) {
      for (let n = random.int(1, 3); n > 0; n--) {
        comments.push({ listing_id: l.id, user_id: random.pick(users), content: random.pick(COMMENTS), create_time: nowSeconds });
      }
    }
    if (l.kind === 'advisory' && !answered.has(l.id)) {
      for (let n = random.int(1, 2); n > 0; n--) {
        answers.push({ listing_id: l.id, user_id: random.pick(users), content: random.pick(ANSWERS), create_time: nowSeconds });
      }
    }
  }
  await insertRows(db, 'comments', comments);
  await insertRows(db, 'answers', answers);

  const likes: Array<Record<string, unknown>> = [];
  for (const l of listings) {
    if (l.kind !== 'shareit' && l.kind !== 'exposure') continue;
    for (const user of someOf(random, users, 30)) {
      // On a share some people say they do not like it (1); everyone else likes (2 on a share, 1 on an exposure).
      const value = l.kind === 'exposure' ? 1 : random.chance(0.2) ? 1 : 2;
      likes.push({ listing_id: l.id, user_id: user, value });
    }
  }
  await insertRows(db, 'listing_likes', likes);
  await db.run(`UPDATE listings SET like_count = (SELECT COUNT(*) FROM listing_likes k
    WHERE k.listing_id = listings.id AND k.value = CASE listings.kind WHEN 'shareit' THEN 2 ELSE 1 END)
    WHERE kind IN ('shareit', 'exposure')`);

  const commentLikes: Array<Record<string, unknown>> = [];
  for (const { id } of await db.query<{ id: number }>('SELECT id FROM comments ORDER BY id')) {
    for (const user of someOf(random, users, 12)) commentLikes.push({ comment_id: id, user_id: user });
  }
  await insertRows(db, 'comment_likes', commentLikes);
  await db.run('UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes WHERE comment_id = comments.id)');

  const agrees: Array<Record<string, unknown>> = [];
  for (const { id } of await db.query<{ id: number }>('SELECT id FROM answers ORDER BY id')) {
    for (const user of someOf(random, users, 10)) agrees.push({ answer_id: id, user_id: user });
  }
  await insertRows(db, 'answer_agrees', agrees);
  await db.run('UPDATE answers SET agree_count = (SELECT COUNT(*) FROM answer_agrees WHERE answer_id = answers.id)');
}
