/**
 * Where the publishing flow's time goes: one run of the benchmark's flow on a slow phone,
 * recorded as a Chromium timeline trace, and per step (the benchmark's marks) what the page's
 * main thread did — busy time, long tasks and what ran in them, script evaluated, style and
 * layout (forced ones: inside script), timers and animations — with the requests it waited on.
 * It reads the built client, as bench:publish does (`node scripts/build-web.mjs`).
 *
 *   npx tsx bench/publish/trace.ts [--keep trace.json] [--dist folder]
 *
 * `--keep` writes the trace there and the sampling profile beside it (`.cpuprofile`), for
 * Chromium's performance panel; `--dist` serves another built client than dist/, as for the benchmark.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seededPhone } from '../../server/seed/seed';
import { loadDevSettingsFile, repositoryRoot } from '../../server/settings';
import { signIn } from '../../server/testing/signed';
import { startTempService } from '../../server/testing/tempService';
import { launchBrowser } from '../../e2e/browser';
import { drawPictures, openSettled, publish, STEPS, type Step } from './flow';
import { startTrace, type TraceEvent } from '../trace';

/**
 * Without the flag, or with nothing after it, this is undefined and no files are written.
 */
const keep = process.argv.includes('--keep') ? process.argv[process.argv.indexOf('--keep') + 1] : undefined;
const client = process.argv.includes('--dist') ? path.resolve(process.argv[process.argv.indexOf('--dist') + 1]) : path.join(repositoryRoot, 'dist');
/**
 * The summary depends on these: `blink.user_timing` carries the `flow-start` mark, without which
 * summarise throws, and the `.stack` category supplies the stack traces that name forced layouts
 * and timer callers.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'blink.animations',
  'loading',
  'v8.execute',
];
/** A task this long keeps a tap from being answered in time. */
const LONG_TASK_US = 50_000;

/**
 * Trace times are in microseconds; this gives whole milliseconds as text, for printing only:
 * 12,400 becomes "12".
 */
const ms = (us: number) => (us / 1000).toFixed(0);
const file = (url = '') => url.replace(/^https?:\/\/[^/]+/, '').split('?')[0].slice(0, 80);

/**
 * Two clocks meet here: events carry trace microseconds, marks carry epoch milliseconds. The
 * `flow-start` event and `t0` stand for the same moment, so a mark lands at start.ts + (mark - t0)
 * * 1000. With start.ts 5,000,000, t0 1,000 and a mark at 1,250, the step ends at 5,250,000.
 */
function summarise(events: TraceEvent[], cpu: Profile, t0: number, marks: Record<Step, number>): void {
  const start = events.find((event) => event.name === 'flow-start');
  if (!start) throw new Error('no flow-start mark in the trace');
  // The mark is made by script in the page, so its process and thread ids identify the page's main
  // thread among all those in the trace.
  const main = { pid: start.pid, tid: start.tid };
  const profile = selfTimes(cpu, start.ts, t0, marks);
  // Complete events ("X") carry both a start and a duration, which the sums below need.
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  const tasks = onMain.filter((event) => event.name === 'RunTask');
  let from = start.ts;
  for (const step of STEPS) {
    const to = start.ts + (marks[step] - t0) * 1000;
    // Half-open, so an event on a boundary falls in one step only. An event belongs to the step it
    // starts in, with its whole duration, even when it runs on into the next.
    const within = (event: TraceEvent) => event.ts >= from && event.ts < to;
    const inStep = onMain.filter(within);
    // Only the outermost tasks are summed; adding the events nested in them would count the same
    // time twice.
    const busy = tasks.filter(within).reduce((sum, task) => sum + (task.dur ?? 0), 0);
    const sum = (name: string) => inStep.filter((event) => event.name === name).reduce((total, event) => total + (event.dur ?? 0), 0);
    // The driver's own look for the element (actionable, stable, hit) runs in the page before its tap.
    const taps = inStep.filter((event) => event.name === 'EventDispatch' && ['pointerdown', 'input'].includes(event.args?.data?.type ?? ''));
    const tapped = taps.map((event) => `${event.args?.data?.type} @${ms(event.ts - start.ts)}`).join(', ');
    console.log(`\n== ${step}: ${ms(to - from)} ms (to @${ms(to - start.ts)}), main thread busy ${ms(busy)} ms; delivered: ${tapped || 'nothing'}`);
    console.log(`  style ${ms(sum('UpdateLayoutTree'))} ms, layout ${ms(sum('Layout'))} ms, paint ${ms(sum('Paint') + sum('PrePaint') + sum('Layerize'))} ms, GC ${ms(sum('MinorGC') + sum('MajorGC') + sum('V8.GC_SCAVENGER') )} ms`);
    const scripts = inStep.filter((event) => event.name === 'EvaluateScript' || event.name === 'v8.compileModule' || event.name === 'v8.evaluateModule' || event.name === 'v8.compile');
    for (const script of scripts.filter((event) => (event.dur ?? 0) > 2000))
      console.log(`  ${script.name} @${ms(script.ts - start.ts)} +${ms(script.dur ?? 0)} ${file(script.args?.data?.url ?? script.args?.fileName)}`);
    // A layout that carries a stack was started from running script; one that came with an
    // ordinary frame has none and is left out.
    const forced = inStep.filter((event) => event.name === 'Layout' && event.args?.beginData?.stackTrace?.length);
    for (const layout of forced)
      console.log(`  forced layout @${ms(layout.ts - start.ts)} +${ms(layout.dur ?? 0)} ${layout.args?.beginData?.dirtyObjects}/${layout.args?.beginData?.totalObjects} obj by ${layout.args?.beginData?.stackTrace?.slice(0, 3).map((frame) => `${frame.functionName || '?'}(${file(frame.url).split('/').pop()})`).join(' < ')}`);
    for (const task of tasks.filter(within).filter((event) => (event.dur ?? 0) >= LONG_TASK_US)) {
      // Everything that starts during the task, at any depth. Durations include nested events, so
      // the four entries printed can overlap and need not add up to the task's length.
      const inside = onMain.filter((event) => event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0) && event !== task);
      const top = inside
        .filter((event) => ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'RunMicrotasks', 'MajorGC', 'MinorGC'].includes(event.name))
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4)
        .map((event) => `${event.name}${event.args?.data?.functionName ? ` ${event.args.data.functionName}` : ''}${event.args?.data?.url ? ` ${file(event.args.data.url).split('/').pop()}` : ''}${event.args?.data?.name ? ` ${event.args.data.name}` : ''} ${ms(event.dur ?? 0)}`)
        .join('; ');
      console.log(`  long task @${ms(task.ts - start.ts)} +${ms(task.dur ?? 0)}: ${top}`);
    }
    // Searched in the full list, since installing a timer is an instant event that `onMain` drops.
    // Timeouts under 50 ms are left out.
    const timers = events.filter((event) => event.name === 'TimerInstall' && within(event) && (event.args?.data?.timeout ?? 0) >= 50);
    for (const timer of timers) console.log(`  timer set @${ms(timer.ts - start.ts)} for ${timer.args?.data?.timeout} ms by ${timer.args?.data?.stackTrace?.slice(0, 2).map((frame) => `${frame.functionName || '?'}(${file(frame.url).split('/').pop()})`).join(' < ') ?? ''}`);
    const animations = events.filter((event) => event.name === 'Animation' && event.ph === 'b' && within(event));
    for (const animation of animations) {
      // An animation is a pair of begin and end events joined by both ids. The end may lie in a
      // later step, so the whole trace is searched; without one, no length is printed.
      const end = events.find((event) => event.name === 'Animation' && event.ph === 'e' && event.id2?.local === animation.id2?.local && event.id === animation.id && event.ts >= animation.ts);
      console.log(`  animation @${ms(animation.ts - start.ts)} ${animation.args?.data?.name ?? ''} ${end ? `+${ms(end.ts - animation.ts)}` : ''}`);
    }
    const sends = events.filter((event) => event.name === 'ResourceSendRequest' && within(event));
    for (const send of sends) {
      const id = send.args?.data?.requestId;
      // Matched by request id over the whole trace, as a reply may finish steps later; "-" stands
      // for a request with no finish recorded.
      const finish = events.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === id);
      console.log(`  request @${ms(send.ts - start.ts)} ${file(send.args?.data?.url)} done @${finish ? ms(finish.ts - start.ts) : '-'}`);
    }
    const hot = [...(profile.get(step) ?? new Map<string, number>())].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`  hottest (self time): ${hot.map(([name, us]) => `${name} ${ms(us)}`).join('; ')}`);
    // The next step begins where this one ended, which holds because `STEPS` lists the steps in
    // the order publish marks them.
    from = to;
  }
}

/**
 * The part of the profiler's answer used here: each sample is the id of the node running at that
 * moment, and the delta at the same index is the microseconds since the sample before it, the
 * first counted from `startTime`.
 */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function in each step, from the sampling profile (on the trace's clock). */
function selfTimes(profile: Profile, start: number, t0: number, marks: Record<Step, number>): Map<Step, Map<string, number>> {
  // Call frames count lines from zero, hence the + 1. Nodes reached by different call paths but
  // with the same label share one total.
  const names = new Map(profile.nodes.map((node) => [node.id, `${node.callFrame.functionName || '(anonymous)'}@${file(node.callFrame.url).split('/').pop()}:${node.callFrame.lineNumber + 1}`]));
  const ends = STEPS.map((step) => start + (marks[step] - t0) * 1000);
  const steps = new Map<Step, Map<string, number>>();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index];
    // A sample is charged the time until the next one. With startTime 1,000 and deltas 100, 500,
    // 480, the first sample sits at 1,100 and gets 500, the second at 1,600 gets 480, and the last
    // gets 0.
    const gap = profile.timeDeltas[index + 1] ?? 0;
    // The first end after the sample names its step. Past the last mark findIndex gives -1, the
    // step is undefined and the sample is skipped.
    const step = STEPS[ends.findIndex((end) => at < end)];
    if (at < start || !step) return;
    const name = names.get(id) ?? '?';
    // The labels go on with "@" and a position, so these two pseudo-functions are matched by
    // prefix.
    if (name.startsWith('(idle)') || name.startsWith('(program)')) return;
    const of = steps.get(step) ?? new Map<string, number>();
    of.set(name, (of.get(name) ?? 0) + gap);
    steps.set(step, of);
  });
  return steps;
}

async function main(): Promise<void> {
  loadDevSettingsFile();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovimo-trace-publish-'));
  const files = await drawPictures(dir);
  const service = await startTempService({ staticDir: client, requestKey: process.env.TOVIMO_REQUEST_KEY ?? '' });
  if (!service.servesClient) throw new Error(`no built client in ${client}: run \`node scripts/build-web.mjs\` first`);
  const browser = await launchBrowser();
  try {
    const session = await signIn(service.baseUrl, seededPhone(1), { key: process.env.TOVIMO_REQUEST_KEY });
    const { context, page, cdp } = await openSettled(browser, service.baseUrl, session);
    await cdp.send('Profiler.enable');
    // In microseconds, so two samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
    const trace = await startTrace(cdp, CATEGORIES);
    // Made once the trace is running, or the mark would not be recorded; `t0` is read straight
    // after it to tie the two clocks together.
    await page.evaluate(() => performance.mark('flow-start'));
    const t0 = Date.now();
    const marks = {} as Record<Step, number>;
    // Marks are kept as epoch milliseconds and made relative to `t0` only where they are used.
    // Publish reaches every step before it resolves, so the record is complete by then.
    await publish(page, files, '压测商品追踪', (step) => (marks[step] = Date.now()));
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const events = await trace.stop();
    await context.close();
    // Written before the summary, so the recordings are on disk even if summarising throws.
    if (keep) {
      writeFileSync(keep, JSON.stringify({ traceEvents: events }));
      writeFileSync(`${keep}.cpuprofile`, JSON.stringify(profile));
    }
    console.log(`steps, ms from the tap on "发布": ${STEPS.map((step) => `${step}=${marks[step] - t0}`).join(' ')}`);
    summarise(events, profile, t0, marks);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
