import type { DigestAlgorithm } from '@/wire/digest';

/** The build settings the service client and the socket share. */
export interface ServiceConfig {
  /** Service address with its scheme: 'https://api.example.com', 'http://127.0.0.1:8080'. */
  base: string;
  /** Host name of the service; the socket connects to it. Derived from `base` unless given. */
  url: string;
  /** Socket server port. */
  ws: number;
  /** The signing key; it never leaves this record except into the digest. */
  request_key: string;
  digest: DigestAlgorithm;
}

type BuildEnv = Partial<Record<'VITE_SERVICE_BASE' | 'VITE_SOCKET_PORT' | 'VITE_REQUEST_KEY' | 'VITE_DIGEST', string>>;

// Under plain Node (tsx, the reference service's tools) there is no Vite and no import.meta.env.
const env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

const DEFAULT_SOCKET_PORT = 2348;

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return '';
  }
}

function portOf(text: string | undefined): number {
  const port = Number(text);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SOCKET_PORT;
}

function digestOf(text: string | undefined): DigestAlgorithm {
  return text === 'sha256' ? 'sha256' : 'md5';
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

const initialBase = trimSlash(env.VITE_SERVICE_BASE ?? '');

let current: Readonly<ServiceConfig> = Object.freeze({
  base: initialBase,
  url: hostOf(initialBase),
  ws: portOf(env.VITE_SOCKET_PORT),
  request_key: env.VITE_REQUEST_KEY ?? '',
  digest: digestOf(env.VITE_DIGEST),
});

export function config(): Readonly<ServiceConfig> {
  return current;
}

/** Replaces the named settings; a new `base` brings its own host unless `url` is given too. */
export function configure(partial: Partial<ServiceConfig>): void {
  const given = Object.fromEntries(Object.entries(partial).filter(([, value]) => value !== undefined));
  const base = partial.base === undefined ? current.base : trimSlash(partial.base);
  const url = partial.url ?? (partial.base === undefined ? current.url : hostOf(base));
  current = Object.freeze({ ...current, ...given, base, url });
}

export function serviceUrl(controller: string, action: string): string {
  return `${current.base}/${controller}/${action}`;
}

/** The socket is encrypted whenever the service is. */
export function socketAddress(): string {
  const scheme = current.base.startsWith('https:') ? 'wss' : 'ws';
  return `${scheme}://${current.url}:${current.ws}`;
}
