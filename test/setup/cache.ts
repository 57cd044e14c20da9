import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * One folder per run for the prepared databases every worker copies its test databases from.
 * A folder named by TOVIMO_TEST_CACHE is used as it is and left to whoever made it: `npm test`
 * shares one between the unit and the browser tests.
 */
export default function setup(): (() => void) | undefined {
  if (process.env.TOVIMO_TEST_CACHE) return undefined;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
  process.env.TOVIMO_TEST_CACHE = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
