/**
 * Chat figures, in one run:
 * (a) the built client in Chromium at 4× CPU throttling: the median time from the tap on a
 *     conversation until its newest message is drawn and scrolled into view, for a chat of
 *     5000 messages and one of 50 (their ratio shows how opening scales with history);
 * (b) the service: 1000 logged-in sockets on loopback, messages sent over HTTP between random
 *     pairs, and the time from the send until the receiver's socket has the frame (p50, p99);
 * (c) the same over three service processes on one database, with Redis between them: every
 *     message goes through its sender's instance, and lost and duplicated frames are counted.
 *
 *   npm run bench:chat [-- --runs 11 --messages 3000 --in-flight 8 --part open,delivery,across]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/browser';
import { Sessions } from '../../server/checks/sessions';
import { insertRows } from '../../server/db/insert';
import { openDatabase, type Db } from '../../server/db/open';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startPostgresServer } from '../../server/testing/postgresServer';
import { startRedis } from '../../server/testing/redisServer';
import { startServiceProcess, type ServiceProcess } from '../../server/testing/serviceProcess';
import { postSigned, signFields } from '../../server/testing/signed';
import { startTempService } from '../../server/testing/tempService';

const arg = (name: string, fallback: number) => Number(process.argv[process.argv.indexOf(`--${name}`) + 1]) || fallback;
const RUNS = arg('runs', 11);
const SOCKETS = 1000;
const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
const MESSAGES = arg('messages', 3000);
const IN_FLIGHT = arg('in-flight', 8);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function addUser(db: Db, phone: string, name: string): Promise<number> {
  const [id] = await insertRows(db, 'users', [{ phone, name, avatar: '', referred_by: '', created_at: 0 }], 'id');
  if (id === undefined) throw new Error('no user was added');
  return id;
}

/** A conversation of `count` messages a minute apart, ending now; returns its newest text. */
async function addConversation(db: Db, me: number, other: number, count: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const newest = `第${count}条（最新）`;
  const rows = Array.from({ length: count }, (_, n) => {
    const i = n + 1;
    const [from, to] = i % 2 ? [other, me] : [me, other];
    return { user_id: from, other_user_id: to, type: 'text', content: i === count ? newest : `第${i}条消息`, create_time: now - (count - i) * 60, read: 1 };
  });
  await insertRows(db, 'messages', rows);
  return newest;
}

/** Taps the row, then waits for the newest message to be drawn inside the message area. A text: see bench/startup. */
const openAndWait = (name: string, newest: string) => `
  new Promise((resolve) => {
    const row = [...document.querySelectorAll('.news__row')].find((r) => r.textContent.includes(${JSON.stringify(name)}));
    const started = performance.now();
    row.querySelector('.news__body').click();
    const look = () => {
      const items = document.querySelectorAll('.single .rk-list-item');
      const last = items[items.length - 1];
      const area = document.querySelector('.single .rk-list');
      if (last && area && last.textContent.includes(${JSON.stringify(newest)})) {
        const a = last.getBoundingClientRect();
        const b = area.getBoundingClientRect();
        if (a.bottom <= b.bottom + 1 && a.top >= b.top - 1) {
          resolve(performance.now() - started);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })
`;

async function openChats(): Promise<{ large: number; small: number }> {
  loadDevSettingsFile();
  const service = await startTempService({
    staticDir: path.join(repositoryRoot, 'dist'),
    requestKey: process.env.TOVIMO_REQUEST_KEY ?? '',
    seedOptions: { users: 10, perKind: 2, pictures: false },
  });
  const browser = await launchBrowser();
  try {
    if (!service.servesClient) throw new Error('dist/ holds no built client: run through npm run bench:chat');
    const me = await addUser(service.db, '13700000000', '我');
    const chats = [
      { name: '五千条', newest: await addConversation(service.db, me, await addUser(service.db, '13700005000', '五千条'), 5000), times: [] as number[] },
      { name: '五十条', newest: await addConversation(service.db, me, await addUser(service.db, '13700000050', '五十条'), 50), times: [] as number[] },
    ];
    const session = (await new Sessions(service.db, Date.now, SESSION_IDLE_MS).create(me)).key;

    const context = await phoneContext(browser);
    await context.addInitScript(`localStorage.setItem('tovimo:session_key', ${JSON.stringify(session)})`);
    const page: Page = await context.newPage();
    await page.goto(`${service.baseUrl}/#/pages/news`);
    await page.locator('.news__row').nth(1).waitFor({ timeout: 15000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Two warm-up rounds load the chat screen's code; then the chats take turns.
    for (let run = -2; run < RUNS; run += 1) {
      for (const chat of chats) {
        const took = (await page.evaluate(openAndWait(chat.name, chat.newest))) as number;
        if (run >= 0) chat.times.push(took);
        await page.goBack();
        await page.locator('.single').waitFor({ state: 'detached' });
      }
    }
    return { large: median(chats[0].times), small: median(chats[1].times) };
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The service in a process of its own, so the clients' work does not slow it down. */
const serviceProcess = (place: { db: string; url: string }, env: Record<string, string> = {}) =>
  startServiceProcess({
    TOVIMO_DB: place.db,
    TOVIMO_DATABASE_URL: place.url,
    TOVIMO_OBJECTS_DIR: `${place.db}-objects`,
    TOVIMO_SEED: 'off',
    // Every socket comes from this one address.
    TOVIMO_SOCKETS_PER_ADDRESS: String(SOCKETS * 2),
    TOVIMO_STATIC: path.join(path.dirname(place.db), 'no-client'),
    ...env,
  });

interface Delivery {
  p50: number;
  p99: number;
  mean: number;
  lost: number;
  duplicated: number;
  /** Messages whose sender and receiver were on different instances. */
  across: number;
  load: string;
}

/** A message not received this long after its send is counted lost; copies are looked for as long after the last. */
const LOST_AFTER_MS = 5000;

/**
 * 1000 logged-in sockets spread over `count` service processes (one database; Redis between
 * them when there are several), messages sent between random pairs, each through its sender's
 * instance: the time from the send until the receiver's socket has the frame.
 */
async function delivery(count: number): Promise<Delivery> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-bench-chat-'));
  // One instance has the embedded database to itself; several share a PostgreSQL server.
  const server = count > 1 ? await startPostgresServer() : undefined;
  const place = { db: path.join(dir, 'chat'), url: server?.url ?? '' };
  const prepared = await openDatabase({ dir: place.db, url: place.url || undefined });
  const sessions = new Sessions(prepared, Date.now, SESSION_IDLE_MS);
  const users: Array<{ id: number; key: string; on: number }> = [];
  for (let i = 0; i < SOCKETS; i++) {
    const id = await addUser(prepared, `136${String(i).padStart(8, '0')}`, `压测${i}`);
    users.push({ id, key: (await sessions.create(id)).key, on: i % count });
  }
  await prepared.close();
  const redis = count > 1 ? await startRedis() : undefined;
  const instances: ServiceProcess[] = [];
  const sockets: WebSocket[] = [];
  try {
    for (let i = 0; i < count; i += 1) instances.push(await serviceProcess(place, redis ? { TOVIMO_REDIS_URL: redis.url } : {}));
    const waiting = new Map<string, { started: number; done: (ms: number) => void }>();
    const copies = new Map<string, number>();
    const login = (user: { key: string; on: number }) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${instances[user.on].wsPort}`);
        ws.on('open', () => ws.send(JSON.stringify(['login', signFields({}, { sessionKey: user.key })])));
        ws.on('error', reject);
        ws.on('message', (data) => {
          const text = data.toString();
          if (text === '1') return;
          const [name, payload] = JSON.parse(text) as [string, { content?: string }];
          if (name === 'success') resolve(ws);
          else if (name === 'error') reject(new Error(`socket login refused: ${text}`));
          else if (name === 'receive_message' && payload.content) {
            copies.set(payload.content, (copies.get(payload.content) ?? 0) + 1);
            const pending = waiting.get(payload.content);
            if (pending) {
              waiting.delete(payload.content);
              pending.done(performance.now() - pending.started);
            }
          }
        });
      });
    for (let at = 0; at < users.length; at += 100) sockets.push(...(await Promise.all(users.slice(at, at + 100).map(login))));

    const times: number[] = [];
    let next = 0;
    let lost = 0;
    let across = 0;
    const loadBefore = os.loadavg()[0];
    const worker = async () => {
      while (next < MESSAGES) {
        const n = (next += 1);
        const from = users[Math.floor(Math.random() * users.length)];
        let to = from;
        while (to === from) to = users[Math.floor(Math.random() * users.length)];
        if (from.on !== to.on) across += 1;
        const content = `压测消息${n}`;
        let timer: NodeJS.Timeout | undefined;
        const received = new Promise<number | undefined>((resolve) => {
          waiting.set(content, { started: performance.now(), done: resolve });
          timer = setTimeout(() => resolve(undefined), LOST_AFTER_MS);
        });
        const reply = await postSigned(instances[from.on].baseUrl, '/news/send', { other_user_id: to.id, type: 'text', content }, { sessionKey: from.key });
        if (reply.body.code !== 0) throw new Error(`news/send: ${reply.body.mes}`);
        const took = await received;
        clearTimeout(timer);
        if (took === undefined) {
          waiting.delete(content);
          lost += 1;
        } else times.push(took);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const loadAfter = os.loadavg()[0];
    await new Promise((resolve) => setTimeout(resolve, LOST_AFTER_MS));
    const duplicated = [...copies.values()].reduce((sum, n) => sum + n - 1, 0);
    times.sort((a, b) => a - b);
    return {
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      mean: times.reduce((a, b) => a + b, 0) / times.length,
      lost,
      duplicated,
      across,
      load: `${loadBefore.toFixed(2)} → ${loadAfter.toFixed(2)}`,
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    await Promise.all(instances.map((instance) => instance.stop()));
    await redis?.stop();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const parts = (process.argv[process.argv.indexOf('--part') + 1] ?? '').split(',');
const runs = (part: string) => !process.argv.includes('--part') || parts.includes(part);

if (runs('open')) {
  const chats = await openChats();
  console.log(`opening a chat (tap → newest message drawn and in view), Chromium at 4× CPU throttling, median of ${RUNS}:`);
  console.log(`  5000 messages  ${chats.large.toFixed(1).padStart(7)} ms   (goal ≤ 300 ms)`);
  console.log(`    50 messages  ${chats.small.toFixed(1).padStart(7)} ms`);
  console.log(`  ratio 5000 / 50: ${(chats.large / chats.small).toFixed(2)}`);
}

for (const [part, count] of [
  ['delivery', 1],
  ['across', 3],
] as const) {
  if (!runs(part)) continue;
  const sent = await delivery(count);
  const where = count === 1 ? 'one instance' : `${count} instances sharing one Redis (${sent.across} of them across instances)`;
  console.log(`delivery over ${SOCKETS} logged-in sockets on ${where}, ${MESSAGES} messages between random pairs (${IN_FLIGHT} sends in flight):`);
  console.log(`  send → receive  p50 ${sent.p50.toFixed(2)} ms   p99 ${sent.p99.toFixed(2)} ms   mean ${sent.mean.toFixed(2)} ms   (goal p99 ≤ 50 ms)`);
  console.log(`  lost ${sent.lost}   duplicated ${sent.duplicated}   load average (1 min) ${sent.load}, ${os.cpus().length} cores`);
}
