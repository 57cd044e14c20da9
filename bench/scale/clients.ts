/**
 * A share of the bench's clients, in a process of its own so that their work never slows the
 * clock of the others: each client sends one signed read at a time, as the app does while a
 * person scrolls feeds and opens listings, until the run's end. Told what to do over IPC;
 * answers one record per request.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { SeededRandom } from '../../server/seed/random';
import { signFields } from '../../server/testing/signed';
import { ACTIONS, FEEDS } from './actions';

export interface ClientsTask {
  clients: Array<{ target: string; sessionKey: string; seed: number }>;
  /** Listing ids of each kind, for the detail reads. */
  listings: Record<string, number[]>;
  centre: { latitude: number; longitude: number };
  radiusKm: number;
  /** Epoch milliseconds (performance.timeOrigin + now) at which every client starts and stops. */
  startAt: number;
  endAt: number;
}

/**
 * [ms after the start the request was sent, ms it took, 1 for a good reply, its action's place in
 * `ACTIONS`], four numbers per request.
 */
export type Records = number[];

const clock = () => performance.timeOrigin + performance.now();

function get(agent: http.Agent, url: URL): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function client(task: ClientsTask, one: ClientsTask['clients'][number], agent: http.Agent, out: Records): Promise<void> {
  const random = new SeededRandom(one.seed);
  const kinds = Object.keys(FEEDS);
  const wait = task.startAt - clock();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  while (clock() < task.endAt) {
    const kind = random.pick(kinds);
    let path: string;
    let fields: Record<string, unknown>;
    if (random.chance(0.5)) {
      path = `/index/${FEEDS[kind]}`;
      fields = { ...random.pointNear(task.centre.latitude, task.centre.longitude, task.radiusKm), page: random.int(1, 3) };
    } else {
      path = `/index/${FEEDS[kind]}Find`;
      fields = { id: random.pick(task.listings[kind] ?? []) };
    }
    const url = new URL(path, one.target);
    for (const [k, v] of Object.entries(signFields(fields, { sessionKey: one.sessionKey }))) url.searchParams.set(k, String(v));
    const action = ACTIONS.indexOf(path.slice('/index/'.length));
    const sent = clock();
    let good: number;
    try {
      const reply = await get(agent, url);
      good = reply.status === 200 && (JSON.parse(reply.body) as { code: number }).code === 0 ? 1 : 0;
    } catch {
      good = 0;
    }
    out.push(sent - task.startAt, clock() - sent, good, action);
  }
}

process.on('message', (task: ClientsTask) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.clients.length });
  const out: Records = [];
  void Promise.all(task.clients.map((one) => client(task, one, agent, out))).then(() => {
    agent.destroy();
    process.send?.(out, () => process.exit(0));
  });
});
process.send?.('ready');
