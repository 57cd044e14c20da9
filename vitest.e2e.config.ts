import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The seeded database every browser test starts from is prepared once per run.
    globalSetup: ['test/setup/cache.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own service and browser, about three cores' worth at its busiest.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 3)),
  },
});
