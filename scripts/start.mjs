// `npm start`: build the web client when its sources are here, then run the reference service
// with its seeded database. Every TOVIMO_* setting is honoured; dev.env fills in the rest.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('dev.env')) process.loadEnvFile('dev.env');

if (existsSync('index.html')) {
  // The build signs with the service's own key and talks to whichever origin served it.
  const built = spawnSync('node', ['scripts/build-web.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
} else {
  console.log('No index.html here: starting the service without a web client.');
}

const service = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
