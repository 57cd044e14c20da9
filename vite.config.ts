import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';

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
        const boot = bundle && Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId?.endsWith(BOOT));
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

export default defineConfig({
  plugins: [vue(), staticAssets(), firstScreenStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020' },
  // Every component is written with `setup`: Vue's Options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The first-screen drawing runs in the service: Vant's components come with style imports
  // that only a bundle can drop, so they are bundled rather than loaded from node_modules.
  ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
});
