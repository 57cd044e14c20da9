import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sessions } from './checks/sessions';
import { insertRows } from './db/insert';
import { openDatabase, type Database } from './db/open';
import { testDatabase, type TestDatabase } from './testing/database';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';
import { getSigned, postSigned } from './testing/signed';
import { makeFolder } from './testing/tempService';

/*
 * Three instances of the service, each a process of its own, over one database on the test
 * server. Writers send chat messages, listings and favourites through all three; one instance
 * is killed with SIGKILL while its writes are under way. Whatever an instance acknowledged must
 * be stored, and the two left must answer every write.
 */

const WRITERS_PER_INSTANCE = 3;
/** Writes the victim acknowledges before the kill, and each survivor after it. */
const ACKNOWLEDGED_BEFORE = 24;
const ACKNOWLEDGED_AFTER = 24;
const PEOPLE = 12;
const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

type Write =
  | { kind: 'message'; from: number; to: number; content: string }
  | { kind: 'listing'; by: number; title: string }
  | { kind: 'favourite'; by: number; listing: { id: number; kind: string } };

interface Outcome {
  write: Write;
  instance: number;
  /** Answered with code 0; else the request failed or was refused (`failure` says how). */
  acknowledged: boolean;
  failure?: string;
}

let database: TestDatabase;
let db: Database;
let instances: ServiceProcess[] = [];
let people: Array<{ id: number; session: string }> = [];
let listings: Array<{ id: number; kind: string }> = [];

beforeAll(async () => {
  const dir = makeFolder();
  database = await testDatabase(dir, { users: 4, perKind: 6, pictures: false }, 'server');
  db = await openDatabase({ url: database.databaseUrl });
  // People of the test's own: nobody has blocked them and they have collected nothing yet.
  const ids = await insertRows(
    db,
    'users',
    Array.from({ length: PEOPLE }, (_, n) => ({ phone: `1370000${String(n).padStart(4, '0')}`, name: `写入者${n}`, avatar: '', referred_by: '', created_at: 0 })),
    'id',
  );
  const sessions = new Sessions(db, Date.now, SESSION_IDLE_MS);
  people = await Promise.all(ids.map(async (id) => ({ id, session: (await sessions.create(id)).key })));
  listings = await db.query<{ id: number; kind: string }>("SELECT id, kind FROM listings WHERE kind <> 'demand' ORDER BY id");
  instances = await Promise.all(
    [1, 2, 3].map(() =>
      startServiceProcess({
        TOVIMO_DATABASE_URL: database.databaseUrl,
        TOVIMO_OBJECTS_DIR: database.objectsDir,
        TOVIMO_SEED: 'off',
        TOVIMO_PUBLIC_URL: 'http://tovimo.test.invalid',
        TOVIMO_STATIC: path.join(dir, 'no-client'),
      }),
    ),
  );
}, 120_000);

afterAll(async () => {
  await Promise.allSettled(instances.map((i) => i.kill()));
  await db?.close();
  await database?.drop();
});

/** Sends one write through `instance` and tells what came of it. */
async function send(instance: ServiceProcess, write: Write, as: string): Promise<{ acknowledged: boolean; failure?: string }> {
  const [path, fields] =
    write.kind === 'message'
      ? ['/news/send', { other_user_id: write.to, type: 'text', content: write.content }]
      : write.kind === 'listing'
        ? ['/shareit/add', {
            title: write.title,
            imgs: JSON.stringify([{ url: 'http://tovimo.test.invalid/o/a.jpg', width: 300, height: 400, sort: 0 }]),
            text: '说明',
            content: '<p>说明</p>',
            latitude: 39.95,
            longitude: 116.45,
            address: '望京',
          }]
        : ['/user/collectAdd', { id: write.listing.id, type: write.listing.kind }];
  try {
    const reply = await postSigned(instance.baseUrl, path, fields, { sessionKey: as });
    if (reply.body.code !== 0) return { acknowledged: false, failure: `${path}: ${reply.status} ${reply.body.mes}` };
    // A favourite is acknowledged as collected; a toggle that answered "not collected" would be a wrong write.
    if (write.kind === 'favourite' && reply.body.data !== true) return { acknowledged: false, failure: `${path} answered ${JSON.stringify(reply.body.data)}` };
    return { acknowledged: true };
  } catch (e) {
    return { acknowledged: false, failure: `${path}: ${(e as Error).message}` };
  }
}

describe('an instance killed under write load', () => {
  it('loses nothing it acknowledged, and the others keep serving', async () => {
    const victim = 1;
    const outcomes: Outcome[] = [];
    let stopped = false;
    let killed = false;
    const pending = [0, 0, 0];
    /** A survivor failed: the test has its answer, the writers stop. */
    let failed = false;
    let serial = 0;
    let favourite = 0;
    const counts = [0, 0, 0];
    let afterKill = [0, 0, 0];
    /** Each (person, listing) pair once, so every favourite is a new one (then messages take their turns). */
    const pairs = people.flatMap((p) => listings.map((l) => ({ by: p, listing: l })));

    const nextWrite = (): { write: Write; session: string } => {
      const n = ++serial;
      const from = people[n % PEOPLE];
      const to = people[(n + 1) % PEOPLE];
      if (!from || !to) throw new Error('no people');
      const pair = n % 3 === 2 ? pairs[favourite++] : undefined;
      if (pair) return { write: { kind: 'favourite', by: pair.by.id, listing: pair.listing }, session: pair.by.session };
      if (n % 3 === 1) return { write: { kind: 'listing', by: from.id, title: `写入信息${n}` }, session: from.session };
      return { write: { kind: 'message', from: from.id, to: to.id, content: `写入消息${n}` }, session: from.session };
    };

    const survivorsDone = () => [0, 1, 2].every((i) => i === victim || afterKill[i]! >= ACKNOWLEDGED_AFTER);
    let resolveKill: () => void = () => undefined;
    const killedNow = new Promise<void>((resolve) => (resolveKill = resolve));

    const writer = async (i: number) => {
      const instance = instances[i];
      if (!instance) throw new Error(`no instance ${i}`);
      while (!failed && !(killed && (i === victim || survivorsDone()))) {
        const { write, session } = nextWrite();
        pending[i]! += 1;
        if (i === victim && stopped && !killed && pending[victim] === WRITERS_PER_INSTANCE) {
          // Every writer of the victim now waits for an answer that cannot come.
          killed = true;
          afterKill = [0, 0, 0];
          void instances[victim]!.kill().then(resolveKill);
        }
        const outcome = await send(instance, write, session);
        pending[i]! -= 1;
        outcomes.push({ write, instance: i, ...outcome });
        if (outcome.acknowledged) {
          counts[i]! += 1;
          if (killed) afterKill[i]! += 1;
        } else if (i !== victim) {
          failed = true;
        }
        if (!stopped && counts[victim]! >= ACKNOWLEDGED_BEFORE) {
          // Frozen wherever it is in its work (a transaction open, an answer half sent), then
          // killed once its writers are all waiting on it, so the kill always falls mid-write.
          stopped = true;
          instances[victim]!.child.kill('SIGSTOP');
        }
      }
    };
    await Promise.all([0, 1, 2].flatMap((i) => Array.from({ length: WRITERS_PER_INSTANCE }, () => writer(i))));
    if (killed) await killedNow;

    expect(instances[victim]?.child.signalCode).toBe('SIGKILL');
    // It went while writes were on their way to it.
    expect(outcomes.filter((o) => o.instance === victim && !o.acknowledged).length).toBeGreaterThan(0);
    // The survivors answered every write, before the kill and after it.
    expect(outcomes.filter((o) => o.instance !== victim && !o.acknowledged).map((o) => o.failure)).toEqual([]);
    expect(afterKill.filter((_, i) => i !== victim).every((n) => n >= ACKNOWLEDGED_AFTER)).toBe(true);

    const acknowledged = outcomes.filter((o) => o.acknowledged).map((o) => o.write);
    const messages = acknowledged.flatMap((w) => (w.kind === 'message' ? [w.content] : []));
    const titles = acknowledged.flatMap((w) => (w.kind === 'listing' ? [w.title] : []));
    const favourites = acknowledged.flatMap((w) => (w.kind === 'favourite' ? [`${w.by}:${w.listing.id}`] : []));
    const stored = {
      messages: (await db.query<{ content: string }>('SELECT content FROM messages WHERE content = ANY($1)', [messages])).map((r) => r.content),
      titles: (await db.query<{ title: string }>('SELECT title FROM listings WHERE title = ANY($1) AND deleted = 0', [titles])).map((r) => r.title),
      favourites: (await db.query<{ pair: string }>("SELECT user_id || ':' || listing_id AS pair FROM collects WHERE user_id = ANY($1)", [people.map((p) => p.id)])).map(
        (r) => r.pair,
      ),
    };
    expect(new Set(stored.messages)).toEqual(new Set(messages));
    expect(new Set(stored.titles)).toEqual(new Set(titles));
    expect(favourites.filter((pair) => !stored.favourites.includes(pair))).toEqual([]);
    // The victim did acknowledge writes of every kind before it went.
    const byVictim = outcomes.filter((o) => o.instance === victim && o.acknowledged).map((o) => o.write.kind);
    expect(new Set(byVictim)).toEqual(new Set(['message', 'listing', 'favourite']));

    // A write acknowledged by one survivor is read back through the other.
    const last = outcomes.filter((o) => o.instance === 2 && o.acknowledged && o.write.kind === 'listing').at(-1)?.write;
    expect(last?.kind).toBe('listing');
    const reader = instances[0];
    if (!reader || last?.kind !== 'listing') return;
    const { id } = (await db.one<{ id: number }>('SELECT id FROM listings WHERE title = $1', [last.title])) ?? { id: 0 };
    const read = await getSigned(reader.baseUrl, '/index/shareitFind', { id });
    expect(read.body).toMatchObject({ code: 0, data: { title: last.title } });
  }, 180_000);
});
