// Browser tests: build the client once, then run the e2e files against fresh services.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

const built = run('node', ['scripts/build-web.mjs']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
