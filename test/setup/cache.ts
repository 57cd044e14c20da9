import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** One folder per run for the prepared databases every worker copies its test databases from. */
export default function setup(): () => void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-cache-'));
  process.env.TOVIMO_TEST_CACHE = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
