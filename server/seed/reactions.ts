import type { Db } from '../db/open';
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

export function seedReactions(db: Db, seed: number): void {
  const random = new SeededRandom(seed ^ 0x5eed);
  const users = (db.prepare('SELECT id FROM users WHERE id > ? ORDER BY id').all(UNMARKED_USERS) as Array<{ id: number }>).map((u) => u.id);
  if (users.length === 0) return;

  const listings = db.prepare('SELECT id, kind, title, text, imgs FROM listings ORDER BY id').all() as Array<{
    id: number;
    kind: string;
    title: string;
    text: string;
    imgs: string;
  }>;
  const setContent = db.prepare('UPDATE listings SET content = ? WHERE id = ?');
  const rich = new Map<string, number>();
  for (const l of listings) {
    const done = rich.get(l.kind) ?? 0;
    if (done >= RICH_BODIES_PER_KIND) continue;
    rich.set(l.kind, done + 1);
    setContent.run(richBody(l.title, l.text, pictureList(l.imgs)), l.id);
  }

  const nowSeconds = (db.prepare('SELECT MAX(create_time) AS t FROM listings').get() as { t: number | null }).t ?? 0;
  const addComment = db.prepare('INSERT INTO comments (listing_id, user_id, content, create_time) VALUES (?, ?, ?, ?)');
  const addAnswer = db.prepare('INSERT INTO answers (listing_id, user_id, content, create_time) VALUES (?, ?, ?, ?)');
  for (const l of listings) {
    if (l.kind === 'exposure' && !db.prepare('SELECT 1 FROM comments WHERE listing_id = ?').get(l.id)) {
      for (let n = random.int(1, 3); n > 0; n--) addComment.run(l.id, random.pick(users), random.pick(COMMENTS), nowSeconds);
    }
    if (l.kind === 'advisory' && !db.prepare('SELECT 1 FROM answers WHERE listing_id = ?').get(l.id)) {
      for (let n = random.int(1, 2); n > 0; n--) addAnswer.run(l.id, random.pick(users), random.pick(ANSWERS), nowSeconds);
    }
  }

  const like = db.prepare('INSERT INTO listing_likes (listing_id, user_id, value) VALUES (?, ?, ?)');
  for (const l of listings) {
    if (l.kind !== 'shareit' && l.kind !== 'exposure') continue;
    for (const user of someOf(random, users, 30)) {
      // On a share some people say they do not like it (1); everyone else likes (2 on a share, 1 on an exposure).
      const value = l.kind === 'exposure' ? 1 : random.chance(0.2) ? 1 : 2;
      like.run(l.id, user, value);
    }
  }
  db.exec(`UPDATE listings SET like_count = (SELECT COUNT(*) FROM listing_likes k
    WHERE k.listing_id = listings.id AND k.value = CASE listings.kind WHEN 'shareit' THEN 2 ELSE 1 END)
    WHERE kind IN ('shareit', 'exposure')`);

  const likeComment = db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)');
  for (const { id } of db.prepare('SELECT id FROM comments ORDER BY id').all() as Array<{ id: number }>) {
    for (const user of someOf(random, users, 12)) likeComment.run(id, user);
  }
  db.exec('UPDATE comments SET like_count = (SELECT COUNT(*) FROM comment_likes WHERE comment_id = comments.id)');

  const agree = db.prepare('INSERT INTO answer_agrees (answer_id, user_id) VALUES (?, ?)');
  for (const { id } of db.prepare('SELECT id FROM answers ORDER BY id').all() as Array<{ id: number }>) {
    for (const user of someOf(random, users, 10)) agree.run(id, user);
  }
  db.exec('UPDATE answers SET agree_count = (SELECT COUNT(*) FROM answer_agrees WHERE answer_id = answers.id)');
}
