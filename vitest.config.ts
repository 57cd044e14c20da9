import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Widget views are compiled as the app compiles them; their tests pick a DOM per file.
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // Test databases are copied from ones prepared once per run; races run on a real server.
    globalSetup: ['test/setup/cache.ts', 'test/setup/postgres.ts'],
    // Vant's modules import their own styles; run through Vite, those are ignored like any CSS.
    server: { deps: { inline: ['vant'] } },
  },
});
