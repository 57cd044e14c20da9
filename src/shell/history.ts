import type { BackResult, StackListener } from './stack';

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go'>;

interface Marker {
  tovimo: number;
}

const isMarker = (state: unknown): state is Marker =>
  typeof state === 'object' && state !== null && typeof (state as Marker).tovimo === 'number';

/**
 * Mirrors the stack in the browser history, so the browser's back acts as the phone's back key.
 * One guard entry sits above the page's own, so back on a tab screen stays inside the app.
 */
export function mirrorHistory(win: Pick<Window, 'addEventListener'> & { history: HistoryLike }, back: () => BackResult) {
  const history = win.history;
  let depth = 0;
  let ownPops = 0;
  history.replaceState({ tovimo: 0 } satisfies Marker, '');
  history.pushState({ tovimo: 1 } satisfies Marker, '');
  depth = 1;

  const push = () => {
    depth += 1;
    history.pushState({ tovimo: depth } satisfies Marker, '');
  };

  win.addEventListener('popstate', (event: Event) => {
    const state = (event as PopStateEvent).state as unknown;
    const at = isMarker(state) ? state.tovimo : 0;
    if (ownPops > 0) {
      ownPops -= 1;
      depth = at;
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
  });

  const listener: StackListener = {
    pushed: push,
    popped(count) {
      depth -= count;
      ownPops += 1;
      history.go(-count);
    },
  };
  return listener;
}
