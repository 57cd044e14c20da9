import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DigestAlgorithm } from '../src/wire/digest';

/** Everything the service can be told from outside; every field has a development default. */
export interface Settings {
  host: string;
  port: number;
  wsPort: number;
  /** The embedded engine's data folder, when no server is named. */
  db: string;
  /** A PostgreSQL server (postgres://user:pass@host:port/db); empty runs the embedded engine at `db`. */
  databaseUrl: string;
  /** The object folder; instances over one database share it. */
  objectsDir: string;
  /** Seed an empty database on start. */
  seed: boolean;
  /** Throw the database away and seed a fresh one. */
  reseed: boolean;
  dev: boolean;
  staticDir: string;
  /** The address objects and pages are served under; derived from host and port when empty. */
  publicUrl: string;
  requestKey: string;
  digest: DigestAlgorithm;
  storageAccessKey: string;
  storageSecretKey: string;
  storageBucket: string;
  /** Signs the payment sandbox's order texts, so only this service's texts can be paid. */
  payKey: string;
  /** A package that index/app offers to older installations. */
  upgrade: UpgradeOffer | undefined;
  /** Where codes are posted as JSON {phone, code} outside development mode. */
  smsWebhook: string;
  codeRules: CodeRules;
  /** A session unused for this long is gone. */
  sessionIdleMs: number;
  /** Largest video upload in bytes (pictures are capped at 20 MB). */
  videoUploadLimit: number;
  socketRules: SocketRules;
  /** The Redis that several instances share limits and live delivery through; empty for one instance alone. */
  redisUrl: string;
  /** Starts every key and channel name in that Redis, so deployments can share one. */
  redisPrefix: string;
  /** Proxies in front of the service, whose X-Forwarded-For names the caller. */
  trustedProxies: string[];
  /** The socket port the served page names, when a proxy serves the socket on another (0: the service's own). */
  publicWsPort: number;
}

/** The sign-in rules a real text-message login needs. */
export interface CodeRules {
  lifetimeMs: number;
  /** A number gets at most one code per interval. */
  intervalMs: number;
  /** Wrong codes in a row before the number's codes are locked. */
  maxWrong: number;
  lockMs: number;
  /** Codes one client address may have sent per window. */
  perAddress: number;
  addressWindowMs: number;
}

export interface SocketRules {
  /** A connection that has not logged in by then is closed. */
  loginWithinMs: number;
  /** How often connections are pinged; one that missed the last ping is dropped. */
  pingEveryMs: number;
  /** Open connections per client address. */
  perAddress: number;
}

export interface UpgradeOffer {
  /** The version code of the offered package. */
  version: number;
  name: string;
  url: string;
  content: string;
  size: string | number;
}

/** TOVIMO_UPGRADE holds the JSON text of an offer: {version, name, url, content, size}. */
function upgrade(value: string | undefined): UpgradeOffer | undefined {
  if (!value) return undefined;
  const offer = JSON.parse(value) as Partial<UpgradeOffer>;
  if (!Number.isInteger(offer.version) || typeof offer.url !== 'string' || !/^https?:\/\//.test(offer.url)) {
    throw new Error('TOVIMO_UPGRADE must be JSON with an integer version and an http(s) url');
  }
  return { version: offer.version as number, name: offer.name ?? '', url: offer.url, content: offer.content ?? '', size: offer.size ?? '' };
}

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Development values live in the committed dev.env, never in code; the environment wins. */
export function loadDevSettingsFile(): void {
  const file = path.join(repositoryRoot, 'dev.env');
  if (existsSync(file)) process.loadEnvFile(file);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

function webhook(value: string | undefined): string {
  if (!value) return '';
  if (!/^https?:\/\//.test(value)) throw new Error('TOVIMO_SMS_WEBHOOK must be an http(s) address');
  return value;
}

function databaseUrl(value: string | undefined): string {
  if (!value) return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('TOVIMO_DATABASE_URL must be a postgres:// address');
  return value;
}

function redisUrl(value: string | undefined): string {
  if (!value) return '';
  if (!/^rediss?:\/\//.test(value)) throw new Error('TOVIMO_REDIS_URL must be a redis:// or rediss:// address');
  return value;
}

function addresses(value: string | undefined, name: string): string[] {
  const list = (value ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  const wrong = list.find((a) => isIP(a) === 0);
  if (wrong !== undefined) throw new Error(`${name} must list IP addresses, got "${wrong}"`);
  return list;
}

function digest(value: string | undefined): DigestAlgorithm {
  if (value === undefined || value === '' || value === 'md5') return 'md5';
  if (value === 'sha256') return 'sha256';
  throw new Error(`TOVIMO_DIGEST must be md5 or sha256, got "${value}"`);
}

/** Command-line flags mirror the settings: --port 9000, --db file, --seed, --no-seed, --no-dev. */
function flagsToEnv(argv: readonly string[]): Record<string, string> {
  const names: Record<string, string> = {
    port: 'TOVIMO_PORT',
    'ws-port': 'TOVIMO_WS_PORT',
    db: 'TOVIMO_DB',
    'database-url': 'TOVIMO_DATABASE_URL',
    objects: 'TOVIMO_OBJECTS_DIR',
    host: 'TOVIMO_HOST',
    static: 'TOVIMO_STATIC',
    'public-url': 'TOVIMO_PUBLIC_URL',
  };
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--seed') out.TOVIMO_RESEED = '1';
    else if (arg === '--no-seed') out.TOVIMO_SEED = '0';
    else if (arg === '--no-dev') out.TOVIMO_DEV = '0';
    else if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2);
      const env = names[name ?? ''];
      if (!env) throw new Error(`unknown option ${arg}`);
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`option ${arg} needs a value`);
      out[env] = value;
    }
  }
  return out;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = []): Settings {
  const e = { ...env, ...flagsToEnv(argv) };
  const requestKey = e.TOVIMO_REQUEST_KEY ?? '';
  if (!requestKey) throw new Error('TOVIMO_REQUEST_KEY is not set (and dev.env does not provide it)');
  const db = path.resolve(repositoryRoot, e.TOVIMO_DB || 'data/tovimo');
  return {
    host: e.TOVIMO_HOST || '127.0.0.1',
    port: port(e.TOVIMO_PORT, 8080, 'TOVIMO_PORT'),
    wsPort: port(e.TOVIMO_WS_PORT, 2348, 'TOVIMO_WS_PORT'),
    db,
    databaseUrl: databaseUrl(e.TOVIMO_DATABASE_URL),
    objectsDir: e.TOVIMO_OBJECTS_DIR ? path.resolve(repositoryRoot, e.TOVIMO_OBJECTS_DIR) : `${db}-objects`,
    seed: flag(e.TOVIMO_SEED, true),
    reseed: flag(e.TOVIMO_RESEED, false),
    dev: flag(e.TOVIMO_DEV, true),
    staticDir: path.resolve(repositoryRoot, e.TOVIMO_STATIC || 'dist'),
    publicUrl: (e.TOVIMO_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    requestKey,
    digest: digest(e.TOVIMO_DIGEST),
    storageAccessKey: e.TOVIMO_STORAGE_ACCESS_KEY ?? '',
    storageSecretKey: e.TOVIMO_STORAGE_SECRET_KEY ?? '',
    storageBucket: e.TOVIMO_STORAGE_BUCKET || 'tovimo',
    payKey: e.TOVIMO_PAY_KEY ?? '',
    upgrade: upgrade(e.TOVIMO_UPGRADE),
    smsWebhook: webhook(e.TOVIMO_SMS_WEBHOOK),
    codeRules: {
      lifetimeMs: count(e.TOVIMO_CODE_LIFETIME_S, 300, 'TOVIMO_CODE_LIFETIME_S') * 1000,
      intervalMs: count(e.TOVIMO_CODE_INTERVAL_S, 60, 'TOVIMO_CODE_INTERVAL_S') * 1000,
      maxWrong: Math.floor(count(e.TOVIMO_CODE_MAX_WRONG, 5, 'TOVIMO_CODE_MAX_WRONG')),
      lockMs: count(e.TOVIMO_CODE_LOCK_S, 900, 'TOVIMO_CODE_LOCK_S') * 1000,
      perAddress: Math.floor(count(e.TOVIMO_CODES_PER_ADDRESS, 10, 'TOVIMO_CODES_PER_ADDRESS')),
      addressWindowMs: count(e.TOVIMO_CODES_ADDRESS_WINDOW_S, 600, 'TOVIMO_CODES_ADDRESS_WINDOW_S') * 1000,
    },
    sessionIdleMs: count(e.TOVIMO_SESSION_IDLE_DAYS, 30, 'TOVIMO_SESSION_IDLE_DAYS') * 86_400_000,
    videoUploadLimit: Math.floor(count(e.TOVIMO_VIDEO_UPLOAD_MB, 200, 'TOVIMO_VIDEO_UPLOAD_MB') * 1024 * 1024),
    socketRules: {
      loginWithinMs: count(e.TOVIMO_SOCKET_LOGIN_S, 30, 'TOVIMO_SOCKET_LOGIN_S') * 1000,
      pingEveryMs: count(e.TOVIMO_SOCKET_PING_S, 30, 'TOVIMO_SOCKET_PING_S') * 1000,
      perAddress: Math.floor(count(e.TOVIMO_SOCKETS_PER_ADDRESS, 200, 'TOVIMO_SOCKETS_PER_ADDRESS')),
    },
    redisUrl: redisUrl(e.TOVIMO_REDIS_URL),
    redisPrefix: e.TOVIMO_REDIS_PREFIX || 'tovimo:',
    trustedProxies: addresses(e.TOVIMO_TRUSTED_PROXIES, 'TOVIMO_TRUSTED_PROXIES'),
    publicWsPort: port(e.TOVIMO_PUBLIC_WS_PORT, 0, 'TOVIMO_PUBLIC_WS_PORT'),
  };
}
