/**
 * Where a second open of a listing goes (its screen's code already there): a fresh throttled
 * profile opens the first feed card, goes back, and opens it again under a Chromium timeline
 * trace and the JavaScript sampler. Prints what the main thread did from the tap to the screen
 * drawn, by kind (script, style, layout, paint, decode), its longest tasks, and the sampled
 * script time by the module it ran in.
 *
 *   npx tsx bench/detail/trace.ts [--dist folder] [--runs 3] [--keep folder]
 *
 * Modules are named only in a client built without minifying (`npx vite build --minify false
 * --outDir folder`, then `--dist folder`); in the shipped build each chunk counts as one.
 * `--keep` writes the traces there, for Chromium's performance panel.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser } from '../../e2e/browser';
import { startTrace, type TraceEvent } from '../trace';
import { backToFeed, feedShown, openDetail } from './open';

const option = (name: string) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const dist = path.resolve(option('--dist') ?? path.join(repositoryRoot, 'dist'));
const runs = Number(option('--runs')) || 3;
const keep = option('--keep');

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute'];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const ms = (us: number) => (us / 1000).toFixed(1);

/** The module a line of a chunk belongs to, from the region marks of an unminified build. */
const regionsOf = new Map<string, { line: number; name: string }[]>();
function moduleAt(url: string, line: number): string {
  const file = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
  if (!file.startsWith('assets/')) return file || '(page)';
  if (!regionsOf.has(file)) {
    const marks: { line: number; name: string }[] = [];
    try {
      readFileSync(path.join(dist, file), 'utf8')
        .split('\n')
        .forEach((text, at) => {
          const region = /^\/\/(?:#region)? ((?:node_modules|src)\/\S+)$/.exec(text);
          if (region) marks.push({ line: at, name: region[1].replace(/^.*node_modules\//, '') });
          else if (text.startsWith('//#endregion')) marks.push({ line: at, name: '' });
        });
    } catch {
      // a chunk of another build: counted as a whole
    }
    regionsOf.set(file, marks);
  }
  const marks = regionsOf.get(file) ?? [];
  let name = '';
  for (const mark of marks) {
    if (mark.line > line) break;
    name = mark.name;
  }
  return name || file.replace(/-[\w-]{8}\.js$/, '.js');
}

async function tracedOpen(cdp: CDPSession, open: () => Promise<{ ms: number; start: number }>): Promise<{ at: number; tap: number; events: TraceEvent[]; profile: Profile }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const trace = await startTrace(cdp, CATEGORIES);
  await cdp.send('Profiler.start');
  const { ms: at, start: tap } = await open();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return { at, tap, events: await trace.stop(), profile };
}

function summarise(run: number, at: number, events: TraceEvent[], profile: Profile): void {
  // The tap is the click the page dispatches; the screen is drawn `at` ms after it.
  const click = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  const main = { pid: click.pid, tid: click.tid };
  const start = click.ts;
  const end = start + at * 1000;
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.ts + (event.dur ?? 0) >= start && event.ts <= end);
  console.log(`\n== run ${run}: tap → drawn ${at.toFixed(0)} ms`);
  const tasks = onMain.filter((event) => event.name === 'RunTask');
  const busy = tasks.reduce((sum, event) => sum + Math.min(end, event.ts + (event.dur ?? 0)) - Math.max(start, event.ts), 0);
  console.log(`  main thread busy ${ms(busy)} ms of ${ms(end - start)} ms`);
  const KINDS = ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.run', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'Decode Image', 'ImageDecodeTask', 'HitTest'];
  for (const kind of KINDS) {
    const of = onMain.filter((event) => event.name === kind);
    if (!of.length) continue;
    const total = of.reduce((sum, event) => sum + (event.dur ?? 0), 0);
    const detail = of
      .filter((event) => (event.dur ?? 0) >= 2000)
      .map((event) => {
        const extra =
          kind === 'UpdateLayoutTree' ? ` ${event.args?.elementCount ?? ''}el` : kind === 'Layout' ? ` ${event.args?.beginData?.dirtyObjects ?? ''}/${event.args?.beginData?.totalObjects ?? ''}obj` : '';
        return `@${ms(event.ts - start)}+${ms(event.dur ?? 0)}${extra}`;
      })
      .join(' ');
    console.log(`  ${kind.padEnd(18)} ${String(of.length).padStart(3)}× ${ms(total).padStart(7)} ms  ${detail.slice(0, 400)}`);
  }
  // The sampler's clock is the trace's: keep the samples between the tap and the drawn screen.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const nameOf = (frame: CallFrame) => `${frame.functionName || '(anonymous)'} ${frame.url ? moduleAt(frame.url, frame.lineNumber) : ''}`.trim();
  const parents = new Map(profile.nodes.flatMap((node) => (node.children ?? []).map((child) => [child, node.id] as const)));
  /** The nearest of the app's own functions a sample ran under: what asked the library or the browser. */
  const askedBy = (id: number): string => {
    for (let at = parents.get(id); at !== undefined; at = parents.get(at)) {
      const frame = nodes.get(at)?.callFrame;
      if (frame?.url && moduleAt(frame.url, frame.lineNumber).startsWith('src/')) return nameOf(frame);
    }
    return '';
  };
  const samples: { time: number; delta: number; frame: CallFrame; by: string }[] = [];
  let time = profile.startTime;
  profile.samples.forEach((id, at) => {
    time += profile.timeDeltas[at];
    const frame = nodes.get(id)?.callFrame;
    if (time < start || time > end || !frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
    samples.push({ time, delta: profile.timeDeltas[at + 1] ?? 0, frame, by: askedBy(id) });
  });
  const top = (of: typeof samples, count: number) => {
    const sums = new Map<string, number>();
    for (const sample of of) {
      const name = nameOf(sample.frame) + (sample.by ? ` ← ${sample.by}` : '');
      sums.set(name, (sums.get(name) ?? 0) + sample.delta);
    }
    return [...sums].sort((a, b) => b[1] - a[1]).slice(0, count);
  };
  console.log('  longest tasks:');
  for (const task of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 6)) {
    const inside = onMain.filter((event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= task.ts + (task.dur ?? 0) && event.name !== 'RunTask');
    const parts = new Map<string, number>();
    for (const event of inside) if (['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Decode Image'].includes(event.name)) parts.set(event.name, (parts.get(event.name) ?? 0) + (event.dur ?? 0));
    console.log(`    @${ms(task.ts - start)} ${ms(task.dur ?? 0)} ms: ${[...parts].map(([name, dur]) => `${name} ${ms(dur)}`).join(', ')}`);
    const within = samples.filter((sample) => sample.time >= task.ts && sample.time <= task.ts + (task.dur ?? 0));
    console.log(`      ${top(within, 6).map(([name, dur]) => `${name} ${ms(dur)}`).join('; ')}`);
  }
  const self = new Map<string, number>();
  for (const sample of samples) {
    const name = sample.frame.url ? moduleAt(sample.frame.url, sample.frame.lineNumber) : sample.frame.functionName;
    self.set(name, (self.get(name) ?? 0) + sample.delta);
  }
  console.log('  script self time by module:');
  for (const [name, dur] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 24)) console.log(`    ${ms(dur).padStart(6)} ms  ${name}`);
  console.log('  by function:');
  for (const [name, dur] of top(samples, 24)) console.log(`    ${ms(dur).padStart(6)} ms  ${name}`);
}

/**
 * Vue's own time per component (setup, render, patch, mount), which only a development build
 * measures; nested components count in their parents' mount and patch too.
 */
function components(measures: { name: string; start: number; duration: number }[], tap: number): void {
  if (measures.length === 0) return;
  const sums = new Map<string, { count: number; total: number; from: number }>();
  for (const { name, start, duration } of measures) {
    const key = name.replace(/^<([^>]+)>.*?(\w+)$/, '$1 $2');
    const sum = sums.get(key) ?? { count: 0, total: 0, from: Infinity };
    sums.set(key, { count: sum.count + 1, total: sum.total + duration, from: Math.min(sum.from, start - tap) });
  }
  console.log('  Vue, per component (development build):');
  for (const [name, { count, total, from }] of [...sums].sort((a, b) => b[1].total - a[1].total).slice(0, 40)) {
    console.log(`    ${total.toFixed(1).padStart(6)} ms ${String(count).padStart(3)}× from @${from.toFixed(0).padStart(4)}  ${name}`);
  }
}

/** A development build tells a devtools hook when each component starts and ends each step. */
const MEASURE_COMPONENTS = `
  window.__componentSteps = [];
  const open = new Map();
  window.__VUE_DEVTOOLS_GLOBAL_HOOK__ = {
    enabled: true,
    emit(event, app, uid, instance, type, time) {
      if (event === 'perf:start') open.set(uid + type, time);
      if (event !== 'perf:end' || !open.has(uid + type)) return;
      const name = instance.type.__name || instance.type.name || 'anonymous';
      window.__componentSteps.push({ name: '<' + name + '> ' + type, start: open.get(uid + type), duration: time - open.get(uid + type) });
      open.delete(uid + type);
    },
    on() {}, once() {}, off() {},
  };
`;

async function main(): Promise<void> {
  loadDevSettingsFile();
  const service = await startTempService({ staticDir: dist, requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error(`no built client in ${dist}`);
  const browser = await launchBrowser();
  try {
    for (let run = 1; run <= runs; run++) {
      const { page, close } = await feedShown(browser, service.baseUrl, MEASURE_COMPONENTS);
      await openDetail(page);
      await backToFeed(page);
      const cdp = await page.context().newCDPSession(page);
      const steps = () => page.evaluate(() => (window as unknown as { __componentSteps?: { name: string; start: number; duration: number }[] }).__componentSteps?.splice(0) ?? []);
      await steps();
      const { at, tap, events, profile } = await tracedOpen(cdp, () => openDetail(page));
      const measures = await steps();
      const counts = await page.evaluate(() => {
        const screen = [...document.querySelectorAll('.detail')].find((el) => (el as HTMLElement).offsetParent !== null);
        return { elements: document.querySelectorAll('*').length, detail: screen ? screen.querySelectorAll('*').length : 0 };
      });
      await close();
      if (keep) {
        mkdirSync(keep, { recursive: true });
        writeFileSync(path.join(keep, `second-open-${run}.json`), JSON.stringify({ traceEvents: events }));
      }
      summarise(run, at, events, profile);
      console.log(`  elements: ${JSON.stringify(counts)}`);
      components(measures, tap);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
