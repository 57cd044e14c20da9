import { createApp, createSSRApp } from 'vue';
import { bus } from '@/app/bus';
import { openLink } from '@/app/routes';
import { startApp } from '@/lifecycle';
import { app as appRecord } from '@/app/registry';
import { FALLBACK_POSITION } from '@/app/utils';
import { installPlatform } from '@/platform';
import { createWebPlatform, type Fingers } from '@/platform/web';
import { config, configure } from '@/service/config';
import App from '@/shell/App.vue';
import { linkedRoute, mirrorHistory } from '@/shell/history';
import { createStack } from '@/shell/stack';
import { warmUp, whenIdle } from '@/shell/warmUp';

const env = import.meta.env;
const DEFAULT_SOCKET_PORT = 2348;

function socketPort(): number {
  // The reference service tells the page the port it really listens on.
  const served = document.querySelector<HTMLMetaElement>('meta[name="tovimo-socket-port"]')?.content;
  for (const text of [served, env.VITE_SOCKET_PORT]) {
    const port = Number(text);
    if (text && Number.isInteger(port) && port > 0 && port < 65536) return port;
  }
  return DEFAULT_SOCKET_PORT;
}

/** Starts the app over the page; `fingers` has watched the page since its first script. */
export function boot(fingers: Fingers): void {
  const base = (env.VITE_SERVICE_BASE || window.location.origin).replace(/\/+$/, '');
  configure({ base, ws: socketPort() });
  const service = new URL(config().base);

  const stack = createStack();
  const web = createWebPlatform(window, stack.frame, {
    versionCode: appRecord.versionCode,
    geocoder: env.VITE_GEOCODER || `${config().base}/__geo/reverse`,
    mapTiles: env.VITE_MAP_TILES || '',
    upload: {
      host: env.VITE_UPLOAD_HOST || service.host,
      protocol: service.protocol === 'https:' ? 'https' : 'http',
    },
    cashierUrl: `${config().base}/__pay/sandbox/pay`,
    fallbackCentre: { latitude: Number(FALLBACK_POSITION.latitude), longitude: Number(FALLBACK_POSITION.longitude) },
  }, fingers);
  installPlatform(web);
  // The screen the address names, read before the history mirror shows the entry screen's.
  const linked = linkedRoute(window.location.hash);
  stack.follow(mirrorHistory(window, stack.back, stack.current));

  // Browser tests tap a notification through this hook; the web itself has no push service.
  (window as Window & { __tovimoPushTap?: (payload: string) => void }).__tovimoPushTap = (payload) => web.push.tap(payload);
  // Browser tests watch and feed the app event bus through this hook; only their build has it.
  if (env.VITE_TEST_HOOKS === 'on') (window as Window & { __tovimoBus?: typeof bus }).__tovimoBus = bus;

  // What a person opens next is fetched after the first screen, and drawn once unseen while the
  // feed is idle; only then is the worker that keeps the shell for starts without the service
  // started (its install fetches every file of the build); the dev server has no worker to offer.
  void warmUp({
    firstScreen: web.ui.afterFirstScreen(),
    idle: () => new Promise<void>((idle) => whenIdle(window, idle)),
    prefetch: (paths) => stack.prefetch(paths),
    overlays: () => web.warmUp(),
    rehearse: (path) => stack.rehearse(path),
    finally: () => {
      if (import.meta.env.PROD) whenIdle(window, () => void import('@/shell/startServiceWorker'));
    },
  });

  startApp(
    { iconFont: env.VITE_ICON_FONT || '/static/font/iconfont.ttf' },
    {
      showEntry() {
        stack.selectTab(0);
        // An address naming a screen opens it above the entry screen, as a tapped notification would.
        if (linked) openLink(linked);
        // When the service drew the first screen into the page, the app takes its elements over
        // as they are (hydration): nothing is drawn twice and page 1 is not asked for again.
        if (web.system.drawnScreen()) {
          createSSRApp(App, { stack }).mount('#app');
        } else {
          createApp(App, { stack }).mount('#app');
        }
        // A tap on the drawn screen before now reached no handler: it counts all the same.
        fingers.takeOver();
      },
      onForegroundChange(handler) {
        document.addEventListener('visibilitychange', () => {
          const foreground = document.visibilityState !== 'hidden';
          // Coming back to the app is coming back to the screen on top, which rebuilds as on any return.
          if (foreground) stack.foreground();
          else stack.background();
          handler(foreground);
        });
      },
    },
  );
}
