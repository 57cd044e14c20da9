/**
 * Lighthouse's mobile accessibility, best-practices and SEO scores of the home screen, a listing's
 * detail and a chat, in Debian's Chromium against the reference service on loopback, signed in
 * as a seeded user. Prints each screen's three scores (median over the runs) and the audits that
 * cost it points, so a figure can be traced to what a screen lacks.
 *
 *   npm run bench:lighthouse [-- --runs 3]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { signIn } from '../../server/testing/signed';
import { startTempService } from '../../server/testing/tempService';
import { chromiumPath } from '../../e2e/browser';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3;
const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  loadDevSettingsFile();
  const service = await startTempService({ staticDir: path.join(repositoryRoot, 'dist'), requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tovimo-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    // The machine has no outside network, and the bench runs as root.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const db = service.db;
    // The seeded conversation with the most messages, seen by its first writer.
    const pair = await db.one('SELECT u.phone AS phone, m.other_user_id AS partner FROM messages m JOIN users u ON u.id = m.user_id GROUP BY m.user_id, m.other_user_id ORDER BY COUNT(*) DESC LIMIT 1') as { phone: string; partner: number } | undefined;
    if (!pair) throw new Error('the seed holds no conversation');
    const me = pair.phone;
    const listing = await db.one("SELECT id FROM listings WHERE kind = 'commodity' AND deleted = 0 ORDER BY id LIMIT 1") as { id: number };
    const sessionKey = await signIn(service.baseUrl, me, { key: process.env.TOVIMO_REQUEST_KEY });
    // Signed in as the app would be: the session in the app's store, in the profile Lighthouse uses.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${service.baseUrl}/`);
    await page.evaluate(([key, name]) => {
      localStorage.setItem('tovimo:session_key', key);
      localStorage.setItem('tovimo:user_name', name);
    }, [sessionKey, `邻居${me.slice(-4)}`]);
    await page.close();
    await browser.close();

    const screens = [
      ['home', `${service.baseUrl}/`],
      ['detail', `${service.baseUrl}/#/pages/detail/commodity?id=${listing.id}`],
      ['chat', `${service.baseUrl}/#/pages/news/single?other_user_id=${pair.partner}`],
    ] as const;
    let version = '';
    for (const [name, url] of screens) {
      const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
      const missed = new Map<string, string>();
      for (let run = 0; run < runs; run++) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          formFactor: 'mobile',
          // The session stays in the store between screens; scores do not depend on timing.
          disableStorageReset: true,
          throttlingMethod: 'provided',
        });
        if (!result) throw new Error(`lighthouse gave no result for ${name}`);
        version = result.lhr.lighthouseVersion;
        for (const category of CATEGORIES) {
          scores[category].push(Math.round((result.lhr.categories[category]?.score ?? 0) * 100));
          for (const ref of result.lhr.categories[category]?.auditRefs ?? []) {
            const audit = result.lhr.audits[ref.id];
            if (ref.weight > 0 && audit.score !== null && audit.score < 1) missed.set(ref.id, audit.title);
          }
        }
      }
      console.log(
        `${name.padEnd(7)} accessibility ${median(scores.accessibility)}  best practices ${median(scores['best-practices'])}  SEO ${median(scores.seo)}   ` +
          `(runs: ${CATEGORIES.map((c) => scores[c].join(', ')).join(' / ')})`,
      );
      for (const [id, title] of missed) console.log(`          - ${id}: ${title}`);
    }
    console.log(`\nLighthouse ${version}, mobile, ${runs} runs per screen (goals: accessibility ≥ 95, best practices 100, SEO 100)`);
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
