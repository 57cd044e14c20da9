import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// Only the entry screen is part of the first load; every other screen, the other three tab
// screens too, is its own chunk, fetched the first time it is shown.
const entryScreen = import.meta.glob<{ default: Component }>(['/src/pages/index/index.vue'], { eager: true });
const screens = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/index/index.vue']);
const popups = import.meta.glob<{ default: Component }>([
  '/src/pages/login/code.vue',
  '/src/pages/mine/setup/safety/code.vue',
  '/src/components/pay/index.vue',
]);

function candidates(route: string): string[] {
  const bare = route.replace(/^\/+/, '');
  return [`/src/${bare}.vue`, `/src/${bare}/index.vue`];
}

function find(route: string, eager: Record<string, { default: Component }>, lazy: Record<string, Loader>): Loader | undefined {
  for (const file of candidates(route)) {
    const ready = eager[file];
    if (ready) return () => Promise.resolve(ready);
    const load = lazy[file];
    if (load) return load;
  }
  return undefined;
}

/** The view of a registry screen, or undefined while no file for it exists yet. */
export function screenLoader(path: string): Loader | undefined {
  return find(path, entryScreen, screens);
}

/** The view of a screen that is part of the first load (the entry screen), at once. */
export function readyScreen(path: string): Component | undefined {
  for (const file of candidates(path)) {
    const ready = entryScreen[file];
    if (ready) return ready.default;
  }
  return undefined;
}

/** The view of a popup content route ('pages/login/code', 'components/pay/index'). */
export function popupLoader(route: string): Loader | undefined {
  return find(route, {}, popups);
}
