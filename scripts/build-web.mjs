// Builds the web client for the reference service: the signing key comes from the same
// setting the service reads, and the service address is left empty so the built client talks
// to whatever origin served it. Then the service's drawing of the first screen (dist/.draw),
// and the compressed forms of every text file, made once here rather than on every request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

if (!process.env.TOVIMO_REQUEST_KEY && existsSync('dev.env')) process.loadEnvFile('dev.env');

const env = {
  ...process.env,
  VITE_REQUEST_KEY: process.env.VITE_REQUEST_KEY ?? process.env.TOVIMO_REQUEST_KEY ?? '',
  VITE_DIGEST: process.env.VITE_DIGEST ?? process.env.TOVIMO_DIGEST ?? 'md5',
  VITE_SERVICE_BASE: process.env.VITE_SERVICE_BASE ?? '',
};
const vite = (...args) => spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env }).status ?? 1;

const DIST = 'dist';
const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.ttf', '.txt', '.map']);
/** Below this a compressed file saves less than its extra headers cost. */
const SMALLEST = 512;

function textFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    // The drawing is the service's own code, never sent to a browser.
    if (name.startsWith('.')) return [];
    if (statSync(file).isDirectory()) return textFiles(file);
    return TEXT.has(path.extname(name)) && statSync(file).size >= SMALLEST ? [file] : [];
  });
}

function compress() {
  for (const file of textFiles(DIST)) {
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

const status = vite() || vite('--ssr', 'src/entry-server.ts', '--outDir', path.join(DIST, '.draw'));
if (status === 0) compress();
process.exit(status);
