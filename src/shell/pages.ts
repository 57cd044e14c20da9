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

/** Views fetched once already, by file: opened again, they are there at once. */
const fetched = new Map<string, Component>();

function find(route: string, eager: Record<string, { default: Component }>, lazy: Record<string, Loader>): Loader | undefined {
  for (const file of candidates(route)) {
    const ready = eager[file];
    if (ready) return () => Promise.resolve(ready);
    const load = lazy[file];
    if (load)
      return () =>
        load().then((module) => {
          fetched.set(file, module.default);
          return module;
        });
  }
  return undefined;
}

function ready(route: string, eager: Record<string, { default: Component }>): Component | undefined {
  for (const file of candidates(route)) {
    const view = eager[file]?.default ?? fetched.get(file);
    if (view) return view;
  }
  return undefined;
}

/** The view of a registry screen, or undefined while no file for it exists yet. */
export function screenLoader(path: string): Loader | undefined {
  return find(path, entryScreen, screens);
}

/** The view of a screen, at once, when it is part of the first load or was fetched before. */
export function readyScreen(path: string): Component | undefined {
  return ready(path, entryScreen);
}

/** The view of a popup content route ('pages/login/code', 'components/pay/index'). */
export function popupLoader(route: string): Loader | undefined {
  return find(route, {}, popups);
}

/** The view of a popup content route, at once, when it was fetched before. */
export function readyPopup(route: string): Component | undefined {
  return ready(route, {});
}
