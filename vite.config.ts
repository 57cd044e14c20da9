import { cpSync, createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type LogLevel, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { splittingGroups, type ChunkGroup } from './scripts/chunkGroups.ts';
import { NEXT_SCREENS } from './src/shell/warmUp.ts';
import { OFFLINE_SHELL, OFFLINE_SHELL_MARK } from './src/worker/shell.ts';
import { webAppManifest } from './src/worker/manifest.ts';

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));
const types: Record<string, string> = { '.png': 'image/png', '.ttf': 'font/ttf', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

/** The pictures and fonts under src/static are served, and shipped, at /static/. */
function staticAssets(): Plugin {
  return {
    name: 'tovimo-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      if (this.environment.config.build.ssr) return;
      cpSync(staticDir, join(options.dir ?? 'dist', 'static'), { recursive: true, filter: (src) => !src.endsWith('.ts') });
    },
  };
}

/** The app proper, which the entry loads only once the drawn first screen's picture is shown. */
const BOOT = '/src/boot.ts';

/** Every stylesheet a chunk brings, its static imports' too. */
function stylesOf(bundle: Rollup.OutputBundle, fileName: string, seen = new Set<string>()): string[] {
  const chunk = bundle[fileName];
  if (seen.has(fileName) || chunk?.type !== 'chunk') return [];
  seen.add(fileName);
  return [...(chunk.viteMetadata?.importedCss ?? []), ...chunk.imports.flatMap((name) => stylesOf(bundle, name, seen))];
}

/**
 * The app's own styles are the page's, linked in its head (where the service inlines them),
 * although its code comes later: the drawn first screen needs them from its first paint.
 */
function firstScreenStyles(): Plugin {
  return {
    name: 'tovimo-first-screen-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The app's chunk is a group of its own (CHUNK_GROUPS below), which no module fronts.
        const boot = bundle && Object.values(bundle).find((out) => out.type === 'chunk' && out.moduleIds.some((id) => id.endsWith(BOOT)));
        if (!bundle || !boot) return html;
        return [...new Set(stylesOf(bundle, boot.fileName))].map((href) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The page as built, before the service draws a first screen into it, kept beside it as the
 * shell the service worker starts the app from when the service cannot be reached.
 */
function offlineShell(): Plugin {
  return {
    name: 'tovimo-offline-shell',
    writeBundle(options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const html = String(page.source).replace(/<\/head>/i, (end) => `  <meta name="${OFFLINE_SHELL_MARK}" content="">\n  ${end}`);
      writeFileSync(join(options.dir ?? 'dist', OFFLINE_SHELL), html);
    },
  };
}

/**
 * The largest file the worker keeps. Only the video libraries (the compressor's and the stream
 * player's) are larger, and what they work on comes from the network anyway: they are fetched
 * when needed, as without a worker, rather than by every install.
 */
const LARGEST_KEPT = 320 * 1024;

/** How much the app's build says; the worker's build, a build of its own, says as much. */
let appLogLevel: LogLevel = 'info';
const appBuildLevel: Plugin = {
  name: 'tovimo-app-build-level',
  configResolved(config) {
    appLogLevel = config.logLevel ?? 'info';
  },
};

/**
 * The PWA plugin builds the worker with settings of its own: every step printed whatever the
 * app's build was asked to say, and a single output file asked for by a name Rolldown has
 * renamed (a deprecation warning on every build).
 */
const workerBuild: Plugin = {
  name: 'tovimo-worker-build',
  config(config) {
    config.logLevel = appLogLevel;
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && output.inlineDynamicImports) {
      delete output.inlineDynamicImports;
      output.codeSplitting = false;
    }
  },
};

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

/** The chunk of the bundler's own helpers. */
const BUNDLER_HELPERS = /(^|\/)rolldown-runtime-[^/]*\.js$/;

/**
 * The app the entry loads once the first picture is shown, then what is fetched ahead of the
 * first tap: the frame parts every opened screen needs, and the screens a first tap opens. The
 * app is a group too: once groups take no dependencies of their own, the bundler leaves every
 * other module to a chunk of its own, and the first load would come in dozens.
 */
const CHUNK_GROUPS: ChunkGroup[] = [
  { name: 'boot', roots: [source(BOOT.replace('/src/', ''))] },
  { name: 'frame', roots: ['shell/TitleBar.vue', 'shell/PopupView.vue', 'shell/screenFocus.ts'].map(source) },
  { name: 'next', roots: NEXT_SCREENS.map((route) => source(`${route.slice(1)}.vue`)) },
];

/** The manifest and the worker; the worker is registered by the app itself, after the first screen. */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: webAppManifest,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['assets/*.{js,css}', 'static/**/*.{png,jpg,svg,ttf}', OFFLINE_SHELL],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => entry.size <= LARGEST_KEPT), warnings: [] })],
      buildPlugins: { vite: [workerBuild] },
    },
  });

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [vue(), appBuildLevel, staticAssets(), firstScreenStyles(), ...(isSsrBuild ? [] : [offlineShell(), installable()])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The video compressor's library (about 750 kB) is its own chunk, fetched only when a video
    // is compressed; a chunk larger still is worth a warning.
    chunkSizeWarningLimit: 800,
    // With chunk groups the bundler's helpers are a chunk of their own (under 1 kB). The app
    // imports it itself; named in the entry's list of what to fetch with the app, it would make
    // the page's one script larger.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !BUNDLER_HELPERS.test(dep)) },
    rolldownOptions: isSsrBuild ? {} : { output: { codeSplitting: { groups: splittingGroups(source('main.ts'), CHUNK_GROUPS) } } },
  },
  // Every component is written with `setup`: Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The first-screen drawing runs in the service: Vant's components come with style imports
  // that only a bundle can drop, so they are bundled rather than loaded from node_modules.
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
}));
