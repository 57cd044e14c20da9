// Browser tests: build the client once, then run the e2e files against fresh services.
import { spawnSync } from 'node:child_process';

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

// The test build carries the hooks the tests reach the app through (see src/boot.ts).
const built = run('node', ['scripts/build-web.mjs'], { ...process.env, VITE_TEST_HOOKS: 'on' });
if (built !== 0) process.exit(built);
process.exit(run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
