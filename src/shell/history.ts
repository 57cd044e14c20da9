import { parseRoute } from '@/app/registry';
import type { BackResult, StackListener } from './stack';

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go'>;

interface Marker {
  tovimo: number;
}

const isMarker = (state: unknown): state is Marker =>
  typeof state === 'object' && state !== null && typeof (state as Marker).tovimo === 'number';

/**
 * The screen an address names ("#/pages/news/single?other_user_id=17"), or undefined when it
 * names none of the registry: only known screens open from outside.
 */
export function linkedRoute(hash: string): string | undefined {
  const route = hash.replace(/^#/, '');
  if (!route.startsWith('/pages/')) return undefined;
  return parseRoute(route) ? route : undefined;
}

/**
 * Mirrors the stack in the browser history, so the browser's back acts as the phone's back key.
 * One guard entry sits above the page's own, so back on a tab screen stays inside the app. The
 * address shows the visible screen's route (`current`), so it can be shared and opened again.
 */
export function mirrorHistory(
  win: Pick<Window, 'addEventListener'> & { history: HistoryLike; location?: Pick<Location, 'hash' | 'reload'> },
  back: () => BackResult,
  current: () => string = () => '',
) {
  const history = win.history;
  let depth = 0;
  let ownPops = 0;
  const address = () => {
    const route = current();
    return route ? `#${route}` : undefined;
  };
  history.replaceState({ tovimo: 0 } satisfies Marker, '', address());
  history.pushState({ tovimo: 1 } satisfies Marker, '', address());
  depth = 1;

  const push = () => {
    depth += 1;
    history.pushState({ tovimo: depth } satisfies Marker, '', address());
  };
  const sync = () => {
    const url = address();
    if (url) history.replaceState({ tovimo: depth } satisfies Marker, '', url);
  };

  win.addEventListener('popstate', (event: Event) => {
    const state = (event as PopStateEvent).state as unknown;
    if (!isMarker(state) && win.location && linkedRoute(win.location.hash)) {
      // An address typed over the running app: start again from it, as a fresh load does.
      win.location.reload();
      return;
    }
    const at = isMarker(state) ? state.tovimo : 0;
    if (ownPops > 0) {
      ownPops -= 1;
      depth = at;
      if (ownPops === 0) sync();
      return;
    }
    if (at >= depth) {
      // Forward again after a back: the screen it would show is already closed.
      ownPops += 1;
      history.go(depth - at);
      return;
    }
    depth = at;
    if (back() === 'kept' || depth < 1) push();
    else sync();
  });

  const listener: StackListener = {
    pushed: push,
    popped(count) {
      depth -= count;
      ownPops += 1;
      history.go(-count);
    },
    shown() {
      // After the app's own pops the address follows once the browser has moved back.
      if (ownPops === 0) sync();
    },
  };
  return listener;
}
