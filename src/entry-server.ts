// The service's side of the first screen: it draws the home screen with the app's own views
// and models over the data it hands in, and the app in the page takes those elements over.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installPlatform } from '@/platform';
import { createDrawingPlatform } from '@/platform/drawing';
import type { DrawnScreen } from '@/platform/types';
import App from '@/shell/App.vue';
import { createStack } from '@/shell/stack';

export { FALLBACK_POSITION } from '@/app/utils';
export type { DrawnScreen } from '@/platform/types';

let drawing: Promise<unknown> = Promise.resolve();

/** The markup of the app's column showing the home screen for this position and page 1. */
export function draw(screen: DrawnScreen, log: (...args: unknown[]) => void = () => undefined): Promise<string> {
  // The installed platform is one per process, so drawings take turns.
  const next = drawing.then(() => {
    installPlatform(createDrawingPlatform(screen, log));
    const stack = createStack();
    stack.selectTab(0);
    return renderToString(createSSRApp(App, { stack }));
  });
  drawing = next.catch(() => undefined);
  return next;
}
