import type { ManifestOptions } from 'vite-plugin-pwa';

/** What a phone shows of the installed app: its name, icons and colours, opening on the entry route. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Tovimo',
  short_name: 'Tovimo',
  description: '附近服务',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The title bars, the tab bar and the page background are white.
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
