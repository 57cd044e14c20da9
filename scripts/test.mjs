// `npm test`: the typecheck, the lint, the unit and integration tests and the browser tests'
// build side by side (the first three leave most cores to the unit tests), then the browser
// tests, which start a service and a browser per file and so get the machine to themselves.
// Each step's output is held and printed whole when it ends, so the lines of one never run
// into another's; the run fails when any step fails, after every step has ended.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The unit and the browser tests copy their databases from the same prepared ones, so the
// seeded neighbourhood both need is made once (see test/setup/cache.ts).
const cache = mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
const env = { ...process.env, TOVIMO_TEST_CACHE: cache, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };

const groups = new Set();
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];

/** Runs one step in a process group of its own; resolves with whether it passed. */
function step(name, command, args, extraEnv = {}) {
  const since = Date.now();
  const child = spawn(command, args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  groups.add(child.pid);
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      groups.delete(child.pid);
      const passed = code === 0;
      const took = seconds(Date.now() - since);
      process.stdout.write(`\n━━ ${name}: ${passed ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${took}\n`);
      process.stdout.write(Buffer.concat(output));
      results.push({ name, passed, took });
      resolve(passed);
    });
  });
}

// A stop of this script stops every step's whole group (vitest's workers, the browsers) with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const group of groups) {
      try {
        process.kill(-group, signal);
      } catch {
        // The group has ended already.
      }
    }
  });
}

const npm = (script) => ['npm', ['run', '--silent', script]];
const browserTests = async (unitDone) => {
  // The browser tests' build carries the hooks they reach the app through (see e2e/run.mjs).
  const built = await step('browser tests build', process.execPath, ['scripts/build-web.mjs'], { VITE_TEST_HOOKS: 'on' });
  await unitDone;
  if (built) await step('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']);
};
const unit = step('unit and integration tests', 'npx', ['vitest', 'run']);
await Promise.all([step('typecheck', ...npm('typecheck')), step('lint', ...npm('lint')), unit, browserTests(unit)]);

rmSync(cache, { recursive: true, force: true });
process.stdout.write(`\n━━ npm test in ${seconds(Date.now() - started)}\n`);
for (const { name, passed, took } of results) process.stdout.write(`   ${passed ? 'passed' : 'FAILED'}  ${took}  ${name}\n`);
process.exit(results.every((r) => r.passed) ? 0 : 1);
