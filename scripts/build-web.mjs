// Builds the web client for the reference service: the signing key comes from the same
// setting the service reads, and the service address is left empty so the built client talks
// to whatever origin served it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!process.env.TOVIMO_REQUEST_KEY && existsSync('dev.env')) process.loadEnvFile('dev.env');

const env = {
  ...process.env,
  VITE_REQUEST_KEY: process.env.VITE_REQUEST_KEY ?? process.env.TOVIMO_REQUEST_KEY ?? '',
  VITE_DIGEST: process.env.VITE_DIGEST ?? process.env.TOVIMO_DIGEST ?? 'md5',
  VITE_SERVICE_BASE: process.env.VITE_SERVICE_BASE ?? '',
};
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
process.exit(built.status ?? 1);
