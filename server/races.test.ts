/*
 * Sends conflicting requests through two instances over one database and checks that the stored
 * outcome is that of a single winner. The setup opens four sessions on the first instance and
 * wraps the second in its own market, so `a` and `b` differ in the instance they reach while the
 * session strings serve both. The cases share that database, so they publish their own listings,
 * read the starting balance or make up new keys instead of counting on an empty one. Which side
 * wins a race is left open.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EARNER } from './seed/partners';
import { ADDRESS, Market } from './testing/market';
import { getSigned } from './testing/signed';
import { startTempInstances, type TempInstances } from './testing/tempService';

/**
 * Each race is run through two instances over one PostgreSQL database: the two requests meet
 * on different connections, as they would behind a load balancer.
 */
let two: TempInstances;
let a: Market;
let b: Market;
let seller: string;
let buyer: string;
let rival: string;
let earner: string;

beforeAll(async () => {
  two = await startTempInstances(2, { seedOptions: { users: 8, perKind: 2, pictures: false } });
  const [first, second] = two.instances;
  if (!first || !second) throw new Error('two instances did not start');
  const opened = await Market.open(first, [4, 5, 6, SEEDED_EARNER]);
  a = opened.market;
  b = new Market(second);
  // The order follows the list given to `Market.open`: the earner comes last, and the withdrawal
  // case depends on that account having a balance.
  [seller = '', buyer = '', rival = '', earner = ''] = opened.sessions;
});
// The optional call covers a failed start, when `two` was not assigned: teardown then adds no
// second error to the first.
afterAll(() => two?.stop());

/**
 * Reads the row through `a`, yet also sees trades paid through `b`, as both use one database. A
 * missing trade gives undefined, which fails the comparisons below.
 */
const status = async (no: string) => (await a.s.db.one<{ status: string }>('SELECT status FROM trades WHERE out_trade_no = $1', [no]))?.status;

describe('races through two instances', () => {
  it('the last item: two buyers, two cashiers, one order, one refund, none left', async () => {
    const id = await a.publish('commodity', seller, { price: '20', freight: '0', quantity: 1 });
    // Both forms are drawn up while the item is still in stock, so the conflict is left to the
    // settlement.
    const first = await a.payFields('commodity', id, '20.00', ADDRESS);
    const second = await a.payFields('commodity', id, '20.00', ADDRESS);
    // The awaits inside this array run one after the other. Both payments are therefore posted
    // before either cashier starts, and just the cashier calls overlap.
    const texts = [await a.post('/order/pay', first, buyer), await b.post('/order/pay', second, rival)];
    const settled = await Promise.all([a.cashier(texts[0]?.data), b.cashier(texts[1]?.data)]);
    // Either buyer may win, so the statuses are sorted first. The default sort compares numbers as
    // text, which gives the right order for three-digit codes.
    expect(settled.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await a.count('orders WHERE listing_id = $1', id)).toBe(1);
    // The loser's trade has to end as refunded: a second `paid` here would be money taken without
    // an order.
    expect([await status(first.out_trade_no), await status(second.out_trade_no)].sort()).toEqual(['paid', 'refunded']);
    expect((await a.listing(id)).quantity).toBe(0);
  });

  it('one taker per demand: two deposits settled at once, one order, the other refunded', async () => {
    // No quantity is passed, so the limit of one order has to come from the demand itself. The
    // payments below are deposits of 1, not the price of 50.
    const id = await a.publish('demand', seller, { price: '50' });
    const first = await a.payFields('demand', id, '1');
    const second = await a.payFields('demand', id, '1');
    const texts = [await a.post('/order/pay', first, buyer), await b.post('/order/pay', second, rival)];
    const settled = await Promise.all([a.cashier(texts[0]?.data), b.cashier(texts[1]?.data)]);
    expect(settled.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await a.count('orders WHERE listing_id = $1', id)).toBe(1);
    expect([await status(first.out_trade_no), await status(second.out_trade_no)].sort()).toEqual(['paid', 'refunded']);
  });

  it('a trade settled at once by both instances is paid once and makes one order', async () => {
    const id = await a.publish('commodity', seller, { price: '8', freight: '0', quantity: 5 });
    const fields = await a.payFields('commodity', id, '8.00', ADDRESS);
    const text = await a.post('/order/pay', fields, buyer);
    // Four settlements of one trade overlap: a cashier call and a `settle` call on both instances.
    // The repeats must answer 200 as well, so a single success cannot be read from the statuses;
    // the order count and the stock, 5 - 1 = 4, show it instead.
    const [cashiers, devs] = await Promise.all([
      Promise.all([a.cashier(text.data), b.cashier(text.data)]),
      Promise.all([a.settle(fields.out_trade_no), b.settle(fields.out_trade_no)]),
    ]);
    expect(cashiers.map((r) => r.status)).toEqual([200, 200]);
    expect(devs).toEqual([200, 200]);
    expect(await a.count('orders WHERE out_trade_no = $1', fields.out_trade_no)).toBe(1);
    expect((await a.listing(id)).quantity).toBe(4);
  });

  it('withdrawals within the balance: two that together ask for more, at once, and only one is paid out', async () => {
    const overview = async () => (await a.get('/partner/withdraw', {}, earner)).data as { recommend_amount: string; dividend_amount: string };
    // The two parts arrive as decimal strings. Rounding them to whole cents before adding keeps
    // floating-point error out of the exact comparisons below.
    const cents = (o: { recommend_amount: string; dividend_amount: string }) =>
      Math.round(Number(o.recommend_amount) * 100) + Math.round(Number(o.dividend_amount) * 100);
    const balance = cents(await overview());
    expect(balance).toBeGreaterThan(100);
    // Different amounts and channels, so neither is a repeat of the other: only the balance stands between them.
    const big = ((balance - 1) / 100).toFixed(2);
    // With a balance of 5000 cents the requests are 49.99 and 49.98: either fits alone, but
    // together they need 99.97.
    const also = ((balance - 2) / 100).toFixed(2);
    const answers = await Promise.all([
      a.post('/partner/toWithdraw', { type: 'alipay', amount: big }, earner),
      b.post('/partner/toWithdraw', { type: 'wxpay', amount: also }, earner),
    ]);
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1]);
    const left = cents(await overview());
    // One cent is left if the larger request won and two if the smaller did. A negative amount
    // would mean that both were paid.
    expect([1, 2]).toContain(left);
  });

  it('an upload token spent at once through both instances stores one file', async () => {
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    const { token } = (await getSigned(a.s.baseUrl, '/sevencows/uploadImg', {}, { sessionKey: buyer })).body.data as { token: string };
    // The keys differ, so the loser is refused for the spent token (401) and not for a name
    // already taken (409, as in the next case).
    const keys = [`user_${Date.now()}race1.jpg`, `user_${Date.now()}race2.jpg`];
    const upload = (base: string, key: string) => {
      const form = new FormData();
      form.append('token', token);
      form.append('key', key);
      form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg');
      return fetch(`${base}/`, { method: 'POST', body: form }).then((r) => r.status);
    };
    const answers = await Promise.all([upload(a.s.baseUrl, keys[0] ?? ''), upload(b.s.baseUrl, keys[1] ?? '')]);
    expect(answers.sort()).toEqual([200, 401]);
    expect(await a.count('objects WHERE key = $1 OR key = $2', keys[0], keys[1])).toBe(1);
  });

  it('one key uploaded through both instances at once is stored once, with the bytes its row describes', async () => {
    // Two colours give two different files, so the served bytes tell whose upload was kept.
    const pictures = await Promise.all(
      ['#a33', '#33a'].map((background) => sharp({ create: { width: 40, height: 30, channels: 3, background } }).jpeg().toBuffer()),
    );
    // Separate tokens, so that neither upload fails on a spent one and the shared key is the sole
    // conflict.
    const tokens = await Promise.all(
      [buyer, rival].map(async (session) => ((await getSigned(a.s.baseUrl, '/sevencows/uploadImg', {}, { sessionKey: session })).body.data as { token: string }).token),
    );
    const key = `user_${Date.now()}samekey.jpg`;
    const upload = (base: string, token: string, bytes: Buffer) => {
      const form = new FormData();
      form.append('token', token);
      form.append('key', key);
      form.append('file', new Blob([new Uint8Array(bytes)]), 'a.jpg');
      return fetch(`${base}/`, { method: 'POST', body: form }).then(async (r) => ({ status: r.status, body: (await r.json()) as { hash?: string } }));
    };
    const answers = await Promise.all([upload(a.s.baseUrl, tokens[0] ?? '', pictures[0] as Buffer), upload(b.s.baseUrl, tokens[1] ?? '', pictures[1] as Buffer)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    // Read back through the second instance, whichever one won. The check above leaves exactly one
    // 200, and the bytes must be those of that upload: the loser's file under the winner's row
    // would fail here.
    const served = Buffer.from(await (await fetch(`${b.s.baseUrl}/o/${key}`)).arrayBuffer());
    const winner = answers.findIndex((r) => r.status === 200);
    expect(served.equals(pictures[winner] as Buffer)).toBe(true);
  });
});
