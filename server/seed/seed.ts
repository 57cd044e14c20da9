import type { Db } from '../db/db';
import { SEED_LOCK } from '../db/open';
import { insertRows, syncIdentity } from '../db/insert';
import type { ListingKind } from '../geo/feed';
import type { ObjectStore } from '../storage/objects';
import { makePicture, type PictureSpec } from './pictures';
import { SeededRandom } from './random';
import {
  ANSWERS,
  BODY_LINES,
  CHAT_LINES,
  COMMENTS,
  FAMILY_NAMES,
  GIVEN_NAMES,
  KIND_NAMES,
  USER_TAGS,
  listingTitle,
} from './words';
import { nearestPlace } from '../geo/places';
import { seedSearches } from './searches';
import { seedReactions } from './reactions';
import { seedOrders } from './orders';
import { seedVideos } from './videos';
import { seedSampleCards } from './cards';
import { seedPartners } from './partners';

export const SEED_CENTRE = { latitude: 39.908841714235066, longitude: 116.39746496631359 };
export const SEED_RADIUS_KM = 5;

export const KINDS: readonly ListingKind[] = ['commodity', 'service', 'shareit', 'exposure', 'demand', 'advisory', 'activity', 'skill'];
const PRICED: ReadonlySet<ListingKind> = new Set(['commodity', 'service', 'demand', 'activity', 'skill']);

export interface SeedOptions {
  users?: number;
  /** Listings of each of the eight kinds. */
  perKind?: number;
  /** Draw pictures (about a second); without them listings point at no object. */
  pictures?: boolean;
  seed?: number;
}

/** The phone number of seeded user n (1-based), so tests can sign in as anyone. */
export function seededPhone(n: number): string {
  return `138${String(n).padStart(8, '0')}`;
}

/** Referral codes of the first seeded users, who are partners: four digits, like every code handed out. */
export function seededReferralCode(n: number): string {
  return String(6000 + n);
}

const PARTNERS = 8;
/** Listing pictures are as wide as a phone's pixels, so they stay sharp across a detail screen. */
const PICTURE_WIDTH = 800;
const EXTRA_PICTURES_PER_KIND = 6;

interface Media {
  url: string;
  width: number;
  height: number;
}

/**
 * Pictures the seed refers to, drawn all at once (in parallel) when the rows are in; each is
 * stored as soon as it is drawn, in a savepoint of the seed's transaction (they take turns).
 */
class PictureQueue {
  private readonly jobs: Array<{ key: string; spec: PictureSpec }> = [];

  constructor(
    private readonly publicUrl: string,
    private readonly enabled: boolean,
  ) {}

  add(key: string, spec: PictureSpec): Media {
    if (this.enabled) this.jobs.push({ key, spec });
    return { url: `${this.publicUrl}/o/${key}`, width: spec.width, height: spec.height };
  }

  async draw(store: ObjectStore): Promise<void> {
    await Promise.all(this.jobs.map(async ({ key, spec }) => store.put(key, await makePicture(spec), 'image/jpeg')));
  }
}

/**
 * Seeds the database if it has no users yet. Instances that start together take turns, so
 * only the first seeds; the others find its rows.
 */
export async function seedIfEmpty(db: Db, store: ObjectStore, publicUrl: string, now: number, seedOptions: SeedOptions = {}): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.one('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
    if (await tx.one('SELECT 1 FROM users LIMIT 1')) return;
    await seedDatabase(tx, store, publicUrl, now, seedOptions);
  });
}

/**
 * Fills an empty database with a neighbourhood around the fallback position: users with phones,
 * listings of every kind, comments, answers, chats, popular searches and ads. The same options
 * always give the same rows (only the times follow the clock).
 */
export async function seedDatabase(
  db: Db,
  store: ObjectStore,
  publicUrl: string,
  now: number,
  seedOptions: SeedOptions = {},
): Promise<void> {
  const options: Required<SeedOptions> = { users: 48, perKind: 60, pictures: true, seed: 20260101, ...seedOptions };
  const random = new SeededRandom(options.seed);
  const pictures = new PictureQueue(publicUrl, options.pictures);
  // Cards of one feed differ in height so the two columns stagger.
  const pictureHeight = () => random.pick([600, 800, 930, 1070, 1200, 1400]);
  const extras = new Map(
    KINDS.map((kind, k) => [
      kind,
      Array.from({ length: EXTRA_PICTURES_PER_KIND }, (_, i) =>
        pictures.add(`user_seed_${kind}_extra_${i + 1}.jpg`, { width: PICTURE_WIDTH, height: pictureHeight(), hue: (k * 45 + i * 61 + 180) % 360, label: `${KIND_NAMES[kind]}图${i + 1}` }),
      ),
    ]),
  );
  const nowSeconds = Math.floor(now / 1000);
  const ago = (maxSeconds: number) => nowSeconds - random.int(60, maxSeconds);

  const users: Array<Record<string, unknown>> = [];
  const listings: Array<Record<string, unknown>> = [];
  const comments: Array<Record<string, unknown>> = [];
  const answers: Array<Record<string, unknown>> = [];
  const messages: Array<Record<string, unknown>> = [];
  const collects = new Map<string, Record<string, unknown>>();
  const ads: Array<Record<string, unknown>> = [];

  const price = (min: number, max: number) => `${random.int(min, max)}.${random.pick(['00', '00', '50', '90'])}`;
  const userCount = options.users;
  const someUser = () => random.int(1, userCount);

  {
    for (let n = 1; n <= userCount; n++) {
      const point = random.pointNear(SEED_CENTRE.latitude, SEED_CENTRE.longitude, SEED_RADIUS_KM);
      const place = nearestPlace(point.latitude, point.longitude);
      users.push({
        id: n,
        phone: seededPhone(n),
        name: `${random.pick(FAMILY_NAMES)}${random.pick(GIVEN_NAMES)}`,
        avatar: pictures.add(`user_seed_avatar_${n}.jpg`, { width: 160, height: 160, hue: (n * 53) % 360, label: String(n) }).url,
        tag: random.pick(USER_TAGS),
        address: place.address,
        referral_code: n <= PARTNERS ? seededReferralCode(n) : null,
        referred_by: n > PARTNERS && n <= PARTNERS * 3 ? seededReferralCode(random.int(1, PARTNERS)) : '',
        latitude: point.latitude,
        longitude: point.longitude,
        position_address: place.name,
        position_time: ago(86400),
        created_at: ago(86400 * 90),
      });
    }

    const listingIds = new Map<ListingKind, number[]>();
    for (const kind of KINDS) {
      const ids: number[] = [];
      const pool = extras.get(kind) ?? [];
      const k = KINDS.indexOf(kind);
      for (let i = 0; i < options.perKind; i++) {
        const point = random.pointNear(SEED_CENTRE.latitude, SEED_CENTRE.longitude, SEED_RADIUS_KM);
        const title = listingTitle(kind, (items) => random.pick(items));
        const own = pictures.add(`user_seed_${kind}_${i + 1}.jpg`, {
          width: PICTURE_WIDTH,
          height: pictureHeight(),
          hue: (k * 45 + i * 97) % 360,
          label: `${KIND_NAMES[kind]} ${i + 1}`,
          caption: title,
        });
        const imgs = [own, ...Array.from({ length: random.int(0, 2) }, () => random.pick(pool))];
        const lines = [random.pick(BODY_LINES), random.pick(BODY_LINES)];
        const first = imgs[0];
        const content =
          lines.map((l) => `<p>${l}</p>`).join('') +
          (first && random.chance(0.4) ? `<p><img src="${first.url}" width="${first.width}"></p>` : '');
        const id = listings.length + 1;
        listings.push({
            id,
            kind,
            user_id: someUser(),
            title,
            price: PRICED.has(kind) ? price(kind === 'commodity' ? 5 : 20, kind === 'commodity' ? 2000 : 500) : null,
            freight: kind === 'commodity' ? random.pick(['0.00', '5.00', '10.00']) : null,
            quantity: kind === 'commodity' ? random.int(1, 5) : null,
            out_trade_no: kind === 'demand' ? `seed${kind}${i + 1}` : null,
            content,
            text: lines.join(''),
            imgs: JSON.stringify(imgs),
            address: nearestPlace(point.latitude, point.longitude).name,
            latitude: point.latitude,
            longitude: point.longitude,
            like_count: random.int(0, kind === 'shareit' || kind === 'exposure' ? 120 : 30),
            status: kind === 'advisory' ? (random.chance(0.5) ? 1 : 0) : 0,
            browse: random.int(0, 500),
            create_time: ago(86400 * 30),
          });
        ids.push(id);
        if (kind === 'exposure') {
          for (let c = random.int(0, 4); c > 0; c--) {
            comments.push({ listing_id: id, user_id: someUser(), content: random.pick(COMMENTS), like_count: random.int(0, 20), create_time: ago(86400 * 7) });
          }
        }
        if (kind === 'advisory') {
          for (let a = random.int(0, 3); a > 0; a--) {
            answers.push({ listing_id: id, user_id: someUser(), content: random.pick(ANSWERS), agree_count: random.int(0, 15), create_time: ago(86400 * 7) });
          }
        }
      }
      listingIds.set(kind, ids);
    }

    // A few running conversations among the first users, some with unread messages.
    const chatters = Math.min(10, userCount);
    for (let a = 1; a <= chatters; a++) {
      for (let b = a + 1; b <= chatters; b++) {
        if (!random.chance(0.3)) continue;
        let at = ago(86400 * 5);
        for (let m = random.int(3, 8); m > 0; m--) {
          const [from, to] = random.chance(0.5) ? [a, b] : [b, a];
          at += random.int(30, 1800);
          messages.push({
            user_id: from,
            other_user_id: to,
            type: 'text',
            content: random.pick(CHAT_LINES),
            create_time: Math.min(at, nowSeconds),
            read: m > 2 || random.chance(0.5) ? 1 : 0,
          });
        }
      }
    }

    for (const kind of KINDS) {
      if (kind === 'demand') continue;
      const ids = listingIds.get(kind) ?? [];
      for (let c = 0; c < 2 && ids.length > 0; c++) {
        const listing = random.pick(ids);
        const created = ago(86400 * 10);
        if (!collects.has(`${listing}`)) collects.set(`${listing}`, { user_id: 1, listing_id: listing, created_at: created });
      }
    }

    const commodities = listingIds.get('commodity') ?? [];
    const services = listingIds.get('service') ?? [];
    const adLinks = [
      commodities[2] !== undefined ? `/pages/detail/commodity?id=${commodities[2]}` : '/pages/index',
      services[0] !== undefined ? `/pages/detail/service?id=${services[0]}` : '/pages/index',
      'https://www.example.com/',
    ];
    ['邻里好物节', '上门服务季', '周末活动'].forEach((label, i) => {
      const banner = pictures.add(`user_seed_ad_${i + 1}.jpg`, { width: 750, height: 180, hue: (i * 120 + 20) % 360, label });
      ads.push({ src: banner.url, url: adLinks[i] ?? '/pages/index' });
    });
  }

  // The rows, the pictures' bytes and their object rows go in together or not at all: a
  // seed killed halfway leaves an empty database, and the next start seeds it again.
  await db.transaction(async () => {
    await insertRows(db, 'users', users);
    await insertRows(db, 'listings', listings);
    await syncIdentity(db, ['users', 'listings']);
    await insertRows(db, 'comments', comments);
    await insertRows(db, 'answers', answers);
    await insertRows(db, 'messages', messages);
    await insertRows(db, 'collects', [...collects.values()]);
    await insertRows(db, 'ads', ads);
    await seedSearches(db, nowSeconds, userCount);

    await seedReactions(db, options.seed);
    await seedOrders(db, nowSeconds);
    await seedPartners(db, nowSeconds);
    await db.run("INSERT INTO meta (name, value) VALUES ('public_url', $1) ON CONFLICT (name) DO UPDATE SET value = excluded.value", [publicUrl]);
    await Promise.all([pictures.draw(store), options.pictures && seedVideos(db, store, publicUrl), seedSampleCards(store)]);
  });
}

