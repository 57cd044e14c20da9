/**
 * Where a listing's first open goes, against its second: one fresh, throttled profile taps the
 * first card as soon as the app runs (as bench:detail does), goes back and taps it again, all
 * recorded as one Chromium timeline trace. For each stretch (navigation to the tap, the first
 * open, the second open) it lists what the page's main thread did, by kind, with the scripts
 * compiled and run and the requests made. It reads the built client (`node scripts/build-web.mjs`).
 *
 *   npx tsx bench/detail/trace.ts [--keep file.json]
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../../e2e/browser';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { feedShown, openDetail } from './open';
import type { TraceEvent } from '../traceEvent';

const keep = process.argv.includes('--keep') ? process.argv[process.argv.indexOf('--keep') + 1] : undefined;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
];

/** The kinds of main-thread work worth telling apart, in the order they are listed. */
const KINDS = [
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Decode Image',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.CompileLazy',
  'V8.CompileCode',
  'v8.produceModuleCache',
  'v8.consumeCache',
  'V8.GCScavenger',
  'MajorGC',
  'MinorGC',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
];

const ms = (us: number) => (us / 1000).toFixed(1);
const file = (event: TraceEvent) => path.basename(String(event.args?.data?.url ?? event.args?.fileName ?? ''));

function stretch(name: string, events: TraceEvent[], main: { pid: number; tid: number }, from: number, to: number): void {
  const within = events.filter((event) => event.ts >= from && event.ts <= to);
  const onMain = within.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  console.log(`\n== ${name}: ${ms(to - from)} ms`);
  for (const kind of KINDS) {
    const of = onMain.filter((event) => event.name === kind);
    if (!of.length) continue;
    const total = of.reduce((sum, event) => sum + (event.dur ?? 0), 0);
    const named = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule'].includes(kind);
    const detail = named
      ? of.filter((event) => (event.dur ?? 0) > 500).map((event) => `@${ms(event.ts - from)}+${ms(event.dur ?? 0)} ${file(event)}`).join(' ')
      : '';
    console.log(`  ${kind.padEnd(22)} ${String(of.length).padStart(4)}× ${ms(total).padStart(7)} ms  ${detail.slice(0, 400)}`);
  }
  const busy = onMain.filter((event) => event.name === 'RunTask').reduce((sum, event) => sum + (event.dur ?? 0), 0);
  console.log(`  main thread busy (RunTask) ${ms(busy)} ms`);
  for (const send of within.filter((event) => event.name === 'ResourceSendRequest')) {
    const id = send.args?.data?.requestId;
    const finish = events.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === id);
    console.log(
      `  request @${ms(send.ts - from)} ${send.args?.data?.priority} ${String(send.args?.data?.url).replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}` +
        ` finish @${finish ? ms(finish.ts - from) : '-'} ${finish?.args?.data?.encodedDataLength ?? ''}B`,
    );
  }
}

async function main(): Promise<void> {
  loadDevSettingsFile();
  const service = await startTempService({ staticDir: path.join(repositoryRoot, 'dist'), requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error('no built client in dist/: run `node scripts/build-web.mjs` first');
  const browser = await launchBrowser();
  try {
    const events: TraceEvent[] = [];
    const shown = await feedShown(browser, service.baseUrl, (cdp) => {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      return cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    });
    // The page's clock and the trace's differ: each stretch is marked in both.
    const mark = (label: string) => shown.page.evaluate((text) => performance.mark(text), label);
    await mark('tovimo:tap1');
    const first = await openDetail(shown.page);
    await mark('tovimo:drawn1');
    await shown.page.goBack();
    await shown.page.waitForFunction(() => document.querySelectorAll('.detail').length === 0, null, { timeout: 10000, polling: 50 });
    await mark('tovimo:tap2');
    const second = await openDetail(shown.page);
    await mark('tovimo:drawn2');
    const done = new Promise<void>((resolve) => shown.cdp.once('Tracing.tracingComplete', () => resolve()));
    await shown.cdp.send('Tracing.end');
    await done;
    await shown.close();
    if (keep) writeFileSync(keep, JSON.stringify({ traceEvents: events }));

    const marks = new Map(events.filter((event) => event.name.startsWith('tovimo:')).map((event) => [event.name, event]));
    const navigation = events.find((event) => event.name === 'navigationStart' && String(event.args?.data?.documentLoaderURL).startsWith('http'));
    const tap1 = marks.get('tovimo:tap1');
    if (!navigation || !tap1) throw new Error('the trace has no navigation or no tap');
    const main = { pid: tap1.pid, tid: tap1.tid };
    const at = (label: string) => marks.get(label)?.ts ?? 0;
    console.log(`first open ${first.ms.toFixed(0)} ms, second open ${second.ms.toFixed(0)} ms (as the page measured them)`);
    stretch('navigation → first tap', events, main, navigation.ts, at('tovimo:tap1'));
    stretch('first open: tap → drawn', events, main, at('tovimo:tap1'), at('tovimo:drawn1'));
    stretch('second open: tap → drawn', events, main, at('tovimo:tap2'), at('tovimo:drawn2'));
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
