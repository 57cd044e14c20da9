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
    // A screen on a busy machine can take more than the default second to show what a poll
    // waits for; a poll still ends as soon as it sees it.
    expect: { poll: { timeout: 10000 } },
    // Each file starts its own service and browser, which spend much of their time waiting on
    // each other: a file per two cores keeps the machine busy without crowding it.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
