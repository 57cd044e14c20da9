import { OFFLINE_SHELL_MARK } from '@/worker/shell';

/** How often an app started from the offline shell asks whether the service is back. */
export const SERVICE_PROBE_INTERVAL = 2000;

/**
 * Registers the worker that keeps the app's shell for starts without the service. It comes in
 * a chunk of its own once the first screen is drawn: nothing of it is needed to show the feed.
 */
export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.log('[tovimo] service worker not registered:', error instanceof Error ? error.message : String(error));
  });
}

/** True when the page is the worker's shell, served because the service could not be reached. */
export function startedOffline(doc: Document): boolean {
  return doc.querySelector(`meta[name="${OFFLINE_SHELL_MARK}"]`) !== null;
}

/**
 * An app started from the shell has neither the service's drawing nor the socket port the
 * service names in its page: once the service answers again, the page is loaded anew from it.
 * The probe asks for the page's headers only, past every cache (the worker leaves it alone).
 */
export function reloadWhenServiceReturns(win: Window, interval = SERVICE_PROBE_INTERVAL): void {
  const probe = () => {
    win
      .fetch('/', { method: 'HEAD', cache: 'no-store' })
      .then((response) => (response.ok ? win.location.reload() : wait()))
      .catch(wait);
  };
  const wait = () => void win.setTimeout(probe, interval);
  wait();
}

/** Everything the web app does about its worker, run once the first screen is drawn. */
export function startServiceWorker(win: Window): void {
  registerServiceWorker(win);
  if (startedOffline(win.document)) reloadWhenServiceReturns(win);
}
