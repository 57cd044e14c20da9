// `npm test`: the typecheck, the lint, the unit and integration tests and the browser tests
// (with their build) all at once, as none waits on another's result and each leaves cores
// the others use. Each step's output is held and printed whole when it ends, so the lines of
// one never run into another's; the run fails when any step fails, after every step has ended.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The unit and the browser tests copy their databases from the same prepared ones, so the
// seeded neighbourhood both need is made once (see test/setup/cache.ts).
const cache = mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
const env = { ...process.env, TOVIMO_TEST_CACHE: cache, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit and integration tests', 'npx', ['vitest', 'run']],
  ['browser tests', process.execPath, ['e2e/run.mjs']],
];

const children = new Set();
const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function runStep([name, command, args]) {
  const since = Date.now();
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      children.delete(child);
      const passed = code === 0;
      const took = seconds(Date.now() - since);
      process.stdout.write(`\n━━ ${name}: ${passed ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${took}\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, passed, took });
    });
  });
}

// Ctrl-C reaches every step through the terminal; a SIGTERM sent to this script alone is passed on.
process.on('SIGTERM', () => {
  for (const child of children) child.kill('SIGTERM');
});

const results = await Promise.all(steps.map(runStep));
rmSync(cache, { recursive: true, force: true });
process.stdout.write(`\n━━ npm test in ${seconds(Date.now() - started)}\n`);
for (const { name, passed, took } of results) process.stdout.write(`   ${passed ? 'passed' : 'FAILED'}  ${took}  ${name}\n`);
process.exit(results.every((r) => r.passed) ? 0 : 1);
