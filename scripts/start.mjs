// `npm start`: build the web client when its sources are here, then run the reference service
// with its seeded database. Every TOVIMO_* setting is honoured; dev.env fills in the rest.
// TOVIMO_BUILD=off starts the service over the client already built in TOVIMO_STATIC.
//
// Ctrl-C and SIGTERM stop whatever runs (the build or the service) and this script with it:
// each step runs in a process group of its own (no npx in between, which would keep the signal
// to itself), the whole group gets the signal, is given a moment to close its ports, and is
// killed if it takes longer.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const GRACE_MS = 2000;

if (existsSync('dev.env')) process.loadEnvFile('dev.env');

let child;
let stopping = false;

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

function stop(signal) {
  if (stopping) {
    // A second Ctrl-C does not wait any longer.
    if (child) signalGroup('SIGKILL');
    return;
  }
  stopping = true;
  if (!child) process.exit(1);
  signalGroup(signal);
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

/** Runs one node script to its end; resolves with its exit code. */
function run(args) {
  child = spawn(process.execPath, args, { stdio: 'inherit', detached: true });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

const build = !['0', 'false', 'off', 'no'].includes((process.env.TOVIMO_BUILD ?? '').trim().toLowerCase());
if (!existsSync('index.html')) {
  console.log('No index.html here: starting the service without a web client.');
} else if (build) {
  // The build signs with the service's own key and talks to whichever origin served it.
  const built = await run(['scripts/build-web.mjs']);
  if (built !== 0 || stopping) process.exit(built || 1);
}

process.exit(await run(['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)]));
