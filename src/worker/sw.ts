/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OFFLINE_SHELL } from './shell';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

// The build's own files only: hashed scripts and styles, the static pictures and fonts, and the
// shell. Nothing else is ever put in a cache, so no reply of the service's API, its socket or
// its stored media (all of which carry or follow a session) can be served from one.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * The page is drawn by the service on every request, with the feed of the moment, the position
 * in its cookie and the socket port it listens on, so it always comes from the network. Only
 * when the service cannot answer does the app start from the shell this worker keeps, which
 * names exactly the files of its own precache: a page kept from an earlier visit could name
 * files of another build, and would show a feed that is no longer there.
 */
async function page({ request }: { request: Request }): Promise<Response> {
  try {
    const response = await fetch(request);
    // A gateway in front of a stopped service answers with its own error page.
    if (response.status < 500) return response;
  } catch {
    // no answer at all: refused, offline, timed out
  }
  return (await matchPrecache(OFFLINE_SHELL)) ?? Response.error();
}

// The app is one page: every screen is an address after "#", so only "/" is ever navigated to.
registerRoute(new NavigationRoute(page, { allowlist: [/^\/(index\.html)?(\?|$)/] }));

// No skipWaiting and no clients.claim(): a new version waits until every window of the old one
// is closed, so an update takes effect on the next start and never under an open screen.
