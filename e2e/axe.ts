import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour contrast is left out: the app's colours are the product's own and stay as they are.
 * Everything else that axe rates critical or serious fails.
 */
const IGNORED_RULES = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** One line per offending rule, with the elements it names, so a failure reads at a glance. */
export function describeViolations(violations: Result[]): string[] {
  return violations.map(
    (rule) => `${rule.impact} ${rule.id}: ${rule.help} — ${rule.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** The critical and serious violations axe finds on what the page shows now (contrast aside). */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag, so the page's own script policy does not apply to it.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource);
  const results = (await page.evaluate('window.axe.run(document, { resultTypes: ["violations"] })')) as AxeResults;
  return describeViolations(results.violations.filter((rule) => !IGNORED_RULES.has(rule.id) && FAILING_IMPACTS.has(rule.impact ?? '')));
}
