// Where the main thread's time goes during one step in the page: a Chromium trace (style, layout, paint,
// script compiling and evaluation, garbage collection) and a sampling profile of the script, summed by
// file and by function. Used by `trace.mjs`; prints nothing itself.

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'].join(',');
const STEP_MARK = 'traced-step-starts';

/** The kinds of main-thread work, by the trace events that stand for them. */
const KINDS = {
  'script: compile': ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'CompileScript', 'v8.parseOnBackground'],
  'script: evaluate and run': ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'V8.Execute'],
  'style': ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  'layout': ['Layout', 'UpdateLayerTree'],
  'paint and composite': ['Paint', 'PaintImage', 'Layerize', 'PrePaint', 'CompositeLayers', 'Commit'],
  'garbage collection': ['MajorGC', 'MinorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
  'HTML and decoding': ['ParseHTML', 'Decode Image', 'ImageDecodeTask'],
};

/**
 * Runs `step` (an async function) while tracing and profiling the page; resolves with the main thread's
 * figures over the step: long tasks, time by kind, and script self time by file and by function.
 */
export async function traceStep(page, step) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const tracingDone = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  // Starting the profiler takes the main thread for a while: the step is counted from a mark after it.
  await page.waitForTimeout(1000);
  await page.evaluate((name) => performance.mark(name), STEP_MARK);
  await step();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await tracingDone;
  await cdp.detach();
  const from = events.find((event) => event.name === STEP_MARK)?.ts ?? 0;
  // TRACE_WINDOW_MS: only the first so many milliseconds of the step.
  const until = from + (Number(process.env.TRACE_WINDOW_MS) || Infinity) * 1000;
  if (process.env.DEBUG_TRACE) console.log('mark', from, 'profile', profile.startTime, profile.endTime);
  return { ...summariseTrace(events.filter((event) => event.ph === 'M' || (event.ts >= from && event.ts <= until))), ...summariseProfile(profile, from, until) };
}

function mainThreadOf(events) {
  const names = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  // The page's renderer: the one whose main thread ran the most tasks.
  const counts = new Map();
  for (const { pid, tid } of names) {
    const runs = events.filter((event) => event.pid === pid && event.tid === tid && event.name === 'RunTask').length;
    counts.set(`${pid}:${tid}`, runs);
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const [pid, tid] = (best?.[0] ?? '0:0').split(':').map(Number);
  return events.filter((event) => event.pid === pid && event.tid === tid);
}

/** Time by kind and by trace event, each event counted without the time of the events nested in it. */
function summariseTrace(events) {
  const thread = mainThreadOf(events)
    .filter((event) => event.ph === 'X' && typeof event.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const isTask = (event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask';
  const tasks = thread.filter(isTask);
  const selfByName = new Map();
  const stack = [];
  for (const event of thread) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) selfByName.set(parent.name, (selfByName.get(parent.name) ?? 0) - event.dur);
    selfByName.set(event.name, (selfByName.get(event.name) ?? 0) + event.dur);
    stack.push(event);
  }
  const kindOf = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])));
  const byKind = Object.fromEntries([...Object.keys(KINDS), 'other'].map((kind) => [kind, 0]));
  for (const [name, us] of selfByName) byKind[kindOf.get(name) ?? 'other'] += us / 1000;
  const busy = tasks.reduce((sum, task) => sum + task.dur, 0) / 1000;
  const longTasks = tasks.filter((task) => task.dur > 50_000).map((task) => task.dur / 1000);
  const byEvent = [...selfByName.entries()].map(([name, us]) => [name, us / 1000]).sort((a, b) => b[1] - a[1]).slice(0, 12);
  return { busy, longTasks, byKind, byEvent };
}

/** Script self time by file and by function, from the sampling profile. */
function summariseProfile(profile, from, until = Infinity) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  let time = profile.startTime;
  for (let n = 0; n < profile.samples.length; n++) {
    time += profile.timeDeltas[n];
    const delta = profile.timeDeltas[n + 1] ?? 0;
    if (time >= from && time <= until) self.set(profile.samples[n], (self.get(profile.samples[n]) ?? 0) + delta);
  }
  const byFile = new Map();
  const byFunction = new Map();
  for (const [id, us] of self) {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) continue;
    const file = frame.url ? frame.url.replace(/^.*\//, '') : `(${frame.functionName || 'program'})`;
    byFile.set(file, (byFile.get(file) ?? 0) + us / 1000);
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us / 1000);
  }
  const top = (map, count) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  return { scriptByFile: top(byFile, 12), scriptByFunction: top(byFunction, 15) };
}

/** The figures of `traceStep` as lines of text. */
export function formatTrace(label, figures, names = new Map()) {
  const ms = (value) => `${value.toFixed(0)} ms`;
  const lines = [`${label}: main thread busy ${ms(figures.busy)}; tasks over 50 ms: ${figures.longTasks.map(ms).join(', ') || 'none'}`];
  lines.push('  by kind: ' + Object.entries(figures.byKind).filter(([, value]) => value >= 1).sort((a, b) => b[1] - a[1]).map(([kind, value]) => `${kind} ${ms(value)}`).join(', '));
  lines.push('  by trace event (self time): ' + figures.byEvent.filter(([, value]) => value >= 1).map(([name, value]) => `${name} ${ms(value)}`).join(', '));
  lines.push('  script by file (sampled self time):');
  for (const [file, value] of figures.scriptByFile) lines.push(`    ${ms(value).padStart(7)}  ${file}${names.has(file) ? `  (${names.get(file)})` : ''}`);
  lines.push('  script by function:');
  for (const [name, value] of figures.scriptByFunction) lines.push(`    ${ms(value).padStart(7)}  ${name}`);
  return lines.join('\n');
}
