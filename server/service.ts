import { rmSync } from 'node:fs';
import { CodeBook, DevOutbox, webhookSender } from './auth/codes';
import { Users } from './auth/users';
import { Messages } from './chat/messages';
import { NonceLedger } from './checks/freshness';
import { Sessions } from './checks/sessions';
import { verifySigned } from './checks/verify';
import type { ServiceControllers, Services } from './context';
import { feedPage } from './controllers/feeds';
import { index } from './controllers/index';
import { login } from './controllers/login';
import { news } from './controllers/news';
import { order } from './controllers/order';
import {
  activityOwnerView,
  advisoryOwnerView,
  commodityOwnerView,
  demandOwnerView,
  serviceOwnerView,
  skillOwnerView,
} from './controllers/ownerViews';
import { partner } from './controllers/partner';
import { point } from './controllers/point';
import { advisoryReactions, exposureReactions, shareitReactions, userFavourites } from './controllers/reactions';
import { publishing } from './controllers/publishing';
import { reportActions } from './controllers/reports';
import { verificationActions } from './controllers/verification';
import { sevencows } from './controllers/sevencows';
import { account } from './controllers/user';
import { openDatabase, type Database } from './db/open';
import { TABLES } from './db/migrations';
import { Feed, type FeedStrategy } from './geo/feed';
import { apiRoutes } from './http/api';
import { createHttpApp } from './http/app';
import { trustsProxy } from './http/clientAddress';
import { clientRoutes } from './http/client';
import { devRoutes, geoRoutes, isLoopbackHost } from './http/dev';
import { cashierRoutes, devPayRoutes } from './pay/routes';
import { Trades } from './pay/trades';
import { takeOrderPayments } from './orders/payments';
import { settleProgrammePayments } from './partner/payments';
import { makePicture } from './seed/pictures';
import { seedIfEmpty, type SeedOptions } from './seed/seed';
import { loadDevSettingsFile, loadSettings, type Settings } from './settings';
import { openSharedState } from './shared/open';
import { SocketHub, type SocketEvent } from './socket/hub';
import { DiskObjectStore } from './storage/objects';
import { rebaseObjectUrls } from './storage/rebase';
import { storageRoutes } from './storage/routes';
import { UploadPolicies } from './storage/token';
import { warmUp } from './warmUp';

export interface ServiceOptions extends Partial<Settings> {
  /** How much the seed makes; the defaults are the living neighbourhood of `npm start`. */
  seedOptions?: SeedOptions;
  feedStrategy?: FeedStrategy;
  /** Largest upload per kind in bytes. */
  uploadLimits?: { image: number; video: number };
  now?: () => number;
  log?: (line: string) => void;
  /** Sees every socket login and position report as it is stored. */
  onSocketEvent?: (event: SocketEvent) => void;
  /** Runs the busiest reads before taking requests, as a deployment does (`warmUp.ts`); tests start cold. */
  warmUp?: boolean;
}

export interface RunningService {
  httpPort: number;
  wsPort: number;
  /** Where the API, the storage and the web client are reached, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  /** Whether a built web client is being served at `/`. */
  servesClient: boolean;
  db: Database;
  close(): Promise<void>;
}

export const IMAGE_UPLOAD_LIMIT = 20 * 1024 * 1024;

const DEFAULT_AVATAR_KEY = 'user_default_avatar.jpg';

/** Throws every row and object away, so the seed starts on an empty database. */
async function emptyDatabase(db: Database, objectsDir: string): Promise<void> {
  await db.exec(`TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY CASCADE`);
  rmSync(objectsDir, { recursive: true, force: true });
}

/** Starts the reference service: HTTP (API, storage, web client), the socket and the database. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  loadDevSettingsFile();
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<Settings>;
  const settings: Settings = { ...loadSettings(process.env), ...defined };
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));

  if (!settings.dev && !settings.smsWebhook) {
    throw new Error('Codes have nowhere to go: set TOVIMO_SMS_WEBHOOK to the text-message gateway (or TOVIMO_DEV=1 for the development outbox)');
  }
  const db = await openDatabase({ dir: settings.db, url: settings.databaseUrl || undefined, log });
  if (settings.reseed) await emptyDatabase(db, settings.objectsDir);
  const store = new DiskObjectStore(db, settings.objectsDir, now);
  let publicUrl = settings.publicUrl;
  const outbox = new DevOutbox(log, settings.codeRules.lifetimeMs);
  const sessions = new Sessions(db, now, settings.sessionIdleMs);
  const users = new Users(db, now, () => `${publicUrl}/o/${DEFAULT_AVATAR_KEY}`);
  const shared = await openSharedState({ redisUrl: settings.redisUrl, redisPrefix: settings.redisPrefix, now, log });
  const nonces = new NonceLedger(shared.claims);
  const verify = (fields: Parameters<typeof verifySigned>[0]) =>
    verifySigned(fields, { key: settings.requestKey, algorithm: settings.digest, nonces, sessions, now });
  const trusted = trustsProxy(settings.trustedProxies);

  const hub = new SocketHub({
    verify,
    sessionLasts: (hash) => sessions.isLive(hash),
    onPosition: (userId, position) => users.setPosition(userId, position),
    onSeen: (userId) => users.seen(userId),
    observe: options.onSocketEvent ?? (() => undefined),
    log,
    rules: settings.socketRules,
    trustsProxy: trusted,
    shared,
    now,
  });
  const services: Services = {
    db,
    settings,
    now,
    codes: new CodeBook(db, shared, now, settings.smsWebhook ? webhookSender(settings.smsWebhook) : outbox.deliver, settings.codeRules),
    users,
    sessions,
    feed: new Feed(db, options.feedStrategy),
    messages: new Messages(db, now),
    hub,
    uploads: new UploadPolicies(
      { accessKey: settings.storageAccessKey, secretKey: settings.storageSecretKey },
      settings.storageBucket,
      options.uploadLimits ?? { image: IMAGE_UPLOAD_LIMIT, video: settings.videoUploadLimit },
      db,
      now,
    ),
    store,
    publicUrl: () => publicUrl,
    trades: new Trades(db, now, settings.payKey),
  };
  if (!settings.payKey) throw new Error('TOVIMO_PAY_KEY must be set (dev.env provides a development value)');
  if (!settings.storageAccessKey || !settings.storageSecretKey) {
    throw new Error('TOVIMO_STORAGE_ACCESS_KEY and TOVIMO_STORAGE_SECRET_KEY must be set (dev.env provides development values)');
  }

  takeOrderPayments(services);
  settleProgrammePayments(services);

  const wsPort = await hub.listen(settings.host, settings.wsPort);
  const app = await createHttpApp(log, trusted);
  const controllers = {
    index,
    login,
    news,
    sevencows,
    commodity: { ...publishing.commodity, ...commodityOwnerView },
    service: { ...publishing.service, ...serviceOwnerView },
    shareit: { ...publishing.shareit, ...shareitReactions },
    exposure: { ...publishing.exposure, ...exposureReactions },
    demand: { ...publishing.demand, ...demandOwnerView },
    advisory: { ...publishing.advisory, ...advisoryReactions, ...advisoryOwnerView },
    activity: { ...publishing.activity, ...activityOwnerView },
    skill: { ...publishing.skill, ...skillOwnerView },
    user: { ...userFavourites, ...account, ...reportActions, ...verificationActions },
    point: { ...point },
    order,
    partner,
  } satisfies ServiceControllers;
  apiRoutes(app, { services, controllers, verify, log });
  storageRoutes(app, { store, uploads: services.uploads });
  geoRoutes(app);
  cashierRoutes(app, services.trades);
  // Behind a proxy on the same host every caller would look local, so a public bind never has them.
  if (settings.dev && isLoopbackHost(settings.host)) {
    devRoutes(app, { outbox, db, hub });
    devPayRoutes(app, services.trades);
  }
  const servesClient = await clientRoutes(app, settings.staticDir, () => settings.publicWsPort || wsPort, {
    firstPage: (position) => feedPage(services, 'commodity', { ...position, page: 1 }),
    log,
  });
  // Stopping drops every connection, idle or in flight, so it never waits on a client.
  const stop = async () => {
    try {
      await hub.close();
      await app.close();
    } finally {
      store.close();
      await db.close();
      await shared.close();
    }
  };
  try {
    if (options.warmUp) await warmUp(db, sessions, services.feed);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    await stop();
    throw e;
  }
  const address = app.server.address();
  const httpPort = typeof address === 'object' && address ? address.port : settings.port;
  const urlHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const baseUrl = `http://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${httpPort}`;
  publicUrl ||= baseUrl;

  try {
    if (!(await store.find(DEFAULT_AVATAR_KEY))) {
      await store.put(DEFAULT_AVATAR_KEY, await makePicture({ width: 160, height: 160, hue: 200, label: '邻' }), 'image/jpeg');
    }
    if (settings.seed || settings.reseed) await seedIfEmpty(db, store, publicUrl, now(), options.seedOptions);
    await rebaseObjectUrls(db, publicUrl);
  } catch (e) {
    await stop();
    throw e;
  }

  return {
    httpPort,
    wsPort,
    baseUrl,
    servesClient,
    db,
    close: stop,
  };
}

