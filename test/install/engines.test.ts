/*
 * Runs npm's own install check on the project's manifest and lockfile, so a dependency whose
 * engines range excludes the running Node version fails here.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('installing', () => {
  it("npm ci on this machine's Node finds every package's engines satisfied", () => {
    // A dry run of the lockfile beside a copy of the manifest: nothing is fetched or written here.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-install-'));
    try {
      for (const file of ['package.json', 'package-lock.json']) copyFileSync(path.join(root, file), path.join(dir, file));
      const run = spawnSync('npm', ['ci', '--dry-run', '--ignore-scripts', '--offline', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      // Unless engine-strict is set, npm only warns about an engines mismatch and still exits with
      // 0, so the package names are picked out of the warnings in both output streams.
      const unsupported = [...`${run.stdout}${run.stderr}`.matchAll(/EBADENGINE\s+package: '([^']+)'/g)].map((m) => m[1]);
      expect(unsupported).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
