import { app as upgradeCheck } from '@/api/index';
import { onUnload, unread } from '@/api/news';
import { app, UNREAD_TAB } from '@/app/registry';
import { openLink, openRoute } from '@/app/routes';
import { platform } from '@/platform';
import type { SocketClient } from '@/socket/client';
import { isFilled } from '@/wire/records';

export interface LaunchSettings {
  /** Where the `iconfont` family is loaded from. */
  iconFont: string;
}

export interface StartParts {
  /** Shows the entry route under tab item 0. */
  showEntry(): void;
  /** Calls back with true on every return to the foreground, false on every leave. */
  onForegroundChange(handler: (foreground: boolean) => void): void;
}

/**
 * The app's start: the one socket client (it lives as long as the process), then the launch
 * steps; the entry screen; the first show once the first screen is drawn (the "消息" dot is
 * not part of it); afterwards show and hide follow the foreground. The socket client is not
 * part of the first screen either: its code comes in a chunk of its own, fetched at once.
 */
export function startApp(settings: LaunchSettings, parts: StartParts): Promise<SocketClient> {
  const socket = import('@/socket/client').then(({ SocketClient }) => new SocketClient().start());
  void socket.then(() => launch(settings));
  parts.showEntry();
  void platform().ui.afterFirstScreen().then(show);
  parts.onForegroundChange((foreground) => void (foreground ? show() : hide()));
  return socket;
}

/**
 * Start-up after the socket client exists: icon font, the Android upgrade check, push taps.
 * The font is not needed to show the first cards, so it is fetched once they are drawn.
 */
export function launch(settings: LaunchSettings): Promise<void> {
  const device = platform();
  void device.ui.afterFirstScreen().then(() => device.ui.loadFontFace('iconfont', settings.iconFont));
  device.push.onClick(openPushed);
  if (device.system.info().platform !== 'android') return Promise.resolve();
  return offerUpgrade();
}

async function offerUpgrade(): Promise<void> {
  const reply = await upgradeCheck({ version: app.versionCode });
  if (!reply.ok || !isFilled(reply.data)) return;
  const { version, name, url, content, size } = reply.data;
  openRoute('/pages/detail/upgrade', { version, name: name ?? '', url: url ?? '', content: content ?? '', size: size ?? '' });
}

/** The `url` a push payload names, when it is a JSON object with a non-empty text there. */
function pushedUrl(payload: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const url = (parsed as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** A tapped notification may only open a screen of the registry; anything else is dropped. */
export function openPushed(payload: string): void {
  const url = pushedUrl(payload);
  if (url === undefined) {
    platform().system.log('push: ignored a payload that names no url:', payload);
    return;
  }
  if (!openLink(url)) platform().system.log('push: ignored a payload whose url is not a screen of the app:', url);
}

function isTrue(value: unknown): boolean {
  if (!value || value === '0') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** Coming to the foreground (also right after launch): the "消息" dot follows the service. */
export async function show(): Promise<void> {
  const reply = await unread();
  if (!reply.ok) return;
  platform().ui.setTabBarDot(UNREAD_TAB, isTrue(reply.data));
}

/** Going to the background: the service stops counting this user as reading any chat. */
export async function hide(): Promise<void> {
  await onUnload();
}
