/**
 * Where the first card's time goes: two cold, throttled opens of the floor and of the app in
 * turn, each recorded as a Chromium timeline trace, and what the page's main thread did up to
 * the picture on screen, by kind (parse, style, layout, paint, decode, script), with the
 * requests. It reads the built client, as bench:startup does (`node scripts/build-web.mjs`).
 *
 *   npx tsx bench/startup/trace.ts [--deep] [--keep folder]
 *
 * `--deep` records every default category as well (font look-ups, shaping, blocking calls);
 * `--keep` writes the traces there, for Chromium's performance panel, and the page as served.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { CARD_PICTURE, FLOOR_PAGE, FLOOR_PICTURE, openCold, startSite, writeFloorPage } from './pages';
import { startTrace, type Recording, type TraceEvent } from '../trace';

/**
 * With the flag absent, or last on the command line, this is undefined and nothing is written to
 * disk.
 */
const keep = process.argv.includes('--keep') ? process.argv[process.argv.indexOf('--keep') + 1] : undefined;
/**
 * In Chromium's tracing, `*` covers only the categories that are on by default, so the
 * `disabled-by-default-` ones have to be named even with `--deep`.
 */
const CATEGORIES = process.argv.includes('--deep') ? ['*', 'disabled-by-default-devtools.timeline', 'disabled-by-default-fonts', 'disabled-by-default-blink.debug.layout'] : [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
];

/**
 * The recording starts in the callback that openCold runs before navigating, so that it contains
 * the navigationStart event from which summarise measures everything.
 */
async function traced(browser: Browser, url: string, selector: string, name: string): Promise<void> {
  let trace: Recording | undefined;
  const { page, at, close } = await openCold(browser, url, selector, async (cdp) => (trace = await startTrace(cdp, CATEGORIES)));
  // These counts are taken once the picture is up and `at` has been read, so the work of counting
  // falls after the window that summarise adds up.
  const elements = await page.evaluate(() => ({
    elements: document.querySelectorAll('*').length,
    text: document.body.innerText.length,
    cards: document.querySelectorAll('.rk-item').length,
    inView: [...document.querySelectorAll('.rk-item')].filter((card) => card.getBoundingClientRect().top < window.innerHeight).length,
    html: document.documentElement.outerHTML.length,
  }));
  // The recording has to run on past the picture, because summarise also lists paints up to 200 ms
  // after it and the ends of requests still under way.
  await page.waitForTimeout(300);
  if (!trace) throw new Error('the trace did not start');
  // The trace is collected before the context closes, since its CDP session ends with the context.
  const events = await trace.stop();
  await close();
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(path.join(keep, `${name}.json`), JSON.stringify({ traceEvents: events }));
  }
  summarise(name, events, at, elements);
}

function summarise(name: string, events: TraceEvent[], at: number, page: Record<string, number>): void {
  // Other navigations can be in the trace, such as the blank page of a new tab, so only a
  // main-frame load of an http address counts.
  const start = events.find((event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame && event.args?.data?.documentLoaderURL?.startsWith('http'));
  if (!start) throw new Error('no navigationStart in the trace');
  // Trace timestamps are in microseconds and `at` is in milliseconds from navigation: a picture at
  // 850 ms ends the window at start.ts + 850000.
  const end = start.ts + at * 1000;
  const main = { pid: start.pid, tid: start.tid };
  const ms = (us: number) => (us / 1000).toFixed(1);
  // Only complete events (`X`) carry a duration. An event is chosen by when it begins, so one that
  // begins just before the picture counts in full even if it ends after it.
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.ts >= start.ts && event.ts <= end);
  console.log(`\n== ${name}: picture on screen at ${at.toFixed(0)} ms; ${JSON.stringify(page)}`);
  const KINDS = ['ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'Decode Image', 'ImageDecodeTask', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'HitTest', 'ScheduleStyleRecalculation'];
  // Kinds can nest, as a Layout forced by a script lies within its FunctionCall, so the totals
  // overlap and do not add up to the busy time.
  for (const kind of KINDS) {
    const of = onMain.filter((event) => event.name === kind);
    if (!of.length) continue;
    const total = of.reduce((sum, event) => sum + (event.dur ?? 0), 0);
    const detail = of
      .map((event) => {
        const at = ms(event.ts - start.ts);
        const extra =
          kind === 'UpdateLayoutTree'
            ? ` ${event.args?.elementCount ?? ''}el`
            : kind === 'Layout'
              ? ` ${event.args?.beginData?.dirtyObjects ?? ''}/${event.args?.beginData?.totalObjects ?? ''}obj`
              : kind === 'EvaluateScript' || kind === 'v8.compileModule' || kind === 'v8.evaluateModule'
                ? ` ${String(event.args?.data?.url ?? event.args?.fileName ?? '').split('/').pop()}`
                : '';
        return `@${at}+${ms(event.dur ?? 0)}${extra}`;
      })
      .join(' ');
    // Only the list of single events is cut, at 600 characters; the count and total still cover
    // all of them.
    console.log(`  ${kind.padEnd(22)} ${String(of.length).padStart(3)}× ${ms(total).padStart(7)} ms  ${detail.slice(0, 600)}`);
  }
  // RunTask spans a whole main-thread task, with the kinds above running inside it, so its sum is
  // the figure to hold against the elapsed time.
  const busy = onMain.filter((event) => event.name === 'RunTask').reduce((sum, event) => sum + (event.dur ?? 0), 0);
  console.log(`  main thread busy (RunTask) ${ms(busy)} ms of ${ms(end - start.ts)} ms`);
  const sends = events.filter((event) => event.name === 'ResourceSendRequest' && event.ts >= start.ts && event.ts <= end);
  for (const send of sends) {
    const id = send.args?.data?.requestId;
    // Looked up in the whole trace rather than the window, so a request sent before the picture
    // may show a finish after it, or `-` if none was recorded.
    const finish = events.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === id);
    const response = events.find((event) => event.name === 'ResourceReceiveResponse' && event.args?.data?.requestId === id);
    console.log(
      `  request @${ms(send.ts - start.ts)} ${send.args?.data?.priority} ${String(send.args?.data?.url).replace(/^https?:\/\/[^/]+/, '')}` +
        ` response @${response ? ms(response.ts - start.ts) : '-'} finish @${finish ? ms(finish.ts - start.ts) : '-'} ${finish?.args?.data?.encodedDataLength ?? ''}B`,
    );
  }
  const paints = events.filter((event) => ['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(event.name) && event.ts >= start.ts && event.ts <= end + 200000);
  for (const paint of paints) console.log(`  ${paint.name} @${ms(paint.ts - start.ts)}`);
}

async function main(): Promise<void> {
  const site = await startSite();
  const { service, stop } = site;
  const browser = await launchBrowser();
  try {
    // This must come before the rounds, as the floor's address has no page behind it until then.
    await writeFloorPage(browser, site);
    if (keep) {
      mkdirSync(keep, { recursive: true });
      // Fetched outside the browser, this is the HTML before any script has changed it.
      writeFileSync(path.join(keep, 'served.html'), await (await fetch(`${service.baseUrl}/`)).text());
    }
    for (let round = 0; round < 2; round++) {
      // The round number keeps the names apart, so with `--keep` the second round does not
      // overwrite the first one's files.
      await traced(browser, `${service.baseUrl}/${FLOOR_PAGE}`, FLOOR_PICTURE, `floor ${round + 1}`);
      await traced(browser, `${service.baseUrl}/`, CARD_PICTURE, `app ${round + 1}`);
    }
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
