// Where the start's long tasks go: opens a web export under the start benchmark's conditions (4x CPU
// slow-down, Fast 3G, 412x915, gzip) until the login form is usable, with a DevTools trace, and
// prints every long task (over 50 ms) with what ran in it: the trace's own events (script
// evaluation, timers, animation frames, style, layout, paint, GC) and the CPU samples by original
// source file (through the export's source maps) and by function. Not a test.
//
//   EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:1/api npm run build:web -- -- --output-dir <dir> --source-maps
//   node e2e/bench/start_profile.mjs <dir> [runs]
// Writes the last run's trace to artifacts/bench/start-trace.json (opens in DevTools' Performance
// panel) and the summary to artifacts/bench/start-profile.json.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { benchOutDir, openStartPage, serveExportForStart, untilLoginUsable } from './common.mjs';

/**
 * The leading '-*' switches off the default categories, so the trace holds just this list.
 * `analyse` leans on it: the CPU profiler category brings the Profile and ProfileChunk events, and
 * blink.user_timing brings the login-usable mark, without which tasks would be counted up to the
 * end of the trace.
 */
const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.compile',
  'loading',
  'toplevel',
];

const dist = process.argv[2];
const RUNS = Number(process.argv[3] ?? 1);
// PROFILE_TRACE=0: only the long tasks the page observes, as the benchmark counts them (no tracing cost).
const TRACE = process.env.PROFILE_TRACE !== '0';
if (!dist) throw new Error('usage: node e2e/bench/start_profile.mjs <web export> [runs]');

/**
 * Parsed source maps by script URL. A missing or unreadable map is remembered as null, so the disk
 * is searched once per script, however many samples land in it.
 */
const maps = new Map();
function mapFor(url) {
  if (maps.has(url)) return maps.get(url);
  let map = null;
  try {
    // Two namings are tried: for /js/index.js first index.js.map, then index.map. `served` is read
    // at call time, so it must be set before the first lookup.
    const file = path.join(served, new URL(url).pathname) + '.map';
    const alt = file.replace(/\.js\.map$/, '.map');
    const found = existsSync(file) ? file : existsSync(alt) ? alt : null;
    if (found) map = new TraceMap(readFileSync(found, 'utf8'));
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/**
 * Turns a V8 call frame into its original file and a label such as `render List.tsx:42`. Frames
 * without a URL are the engine's own and get their function name in brackets; scripts without a
 * map keep the served file's name.
 */
function originalOf(frame) {
  if (!frame.url)
    return { source: `(${frame.functionName || 'native'})`, name: frame.functionName || '(anonymous)' };
  const map = mapFor(frame.url);
  if (!map)
    return { source: path.basename(new URL(frame.url).pathname), name: frame.functionName || '(anonymous)' };
  // V8 counts lines and columns from 0, the map library counts lines from 1 and columns from 0, so
  // only the line is shifted.
  let pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  // The default lookup takes the closest mapping at or before the column. Where the line has none
  // that early, the next one after it is used.
  if (pos.source === null)
    pos = originalPositionFor(map, {
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
      bias: LEAST_UPPER_BOUND,
    });
  const source = (pos.source ?? '?').replace(/^.*node_modules\//, 'nm/').replace(/^.*\/app\//, 'app/');
  return {
    source,
    name: `${frame.functionName || pos.name || '(anonymous)'} ${source.split('/').slice(-1)[0]}:${pos.line}`,
  };
}

/**
 * Recognises the frames of Metro's module loader. Labels start with the function name and a space,
 * so 'f ' matches a function called exactly `f`. Without a source map the path has no folder,
 * nothing matches and the by-module figures stay empty.
 */
function isLoader(frame) {
  if (!frame.url) return false;
  const o = originalOf(frame);
  return (
    o.source.endsWith('metro-require/require.js') &&
    (o.name.startsWith('f ') || o.name.startsWith('loadModuleImplementation'))
  );
}

/** The source file a module factory comes from: the first mapping inside the function. */
function moduleOf(frame) {
  const map = frame.url ? mapFor(frame.url) : null;
  if (!map) return frame.url ? path.basename(new URL(frame.url).pathname) : `(${frame.functionName})`;
  // Searches forward from the function's start straight away, because the mapping just before it
  // can belong to the preceding module in the bundle.
  const pos = originalPositionFor(map, {
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
    bias: LEAST_UPPER_BOUND,
  });
  return (pos.source ?? '?').replace(/^.*node_modules\//, 'nm/').replace(/^.*\/app\//, 'app/');
}

/** The package or app folder a source belongs to. */
function groupOf(source) {
  if (source.startsWith('nm/')) {
    const parts = source.slice(3).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('app/')) return source.split('/').slice(0, 3).join('/');
  return source;
}

/**
 * Formats the n largest entries. Counts are in microseconds, so 12345 is shown as 12.3 ms.
 */
const top = (counts, n) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`);

/**
 * Reduces one run's trace events to a report on its long tasks. It finds the page's main thread,
 * rebuilds the time of each CPU sample, then charges to each task the samples and events that fall
 * inside it. Trace times are microseconds throughout and become milliseconds only in the output.
 */
function analyse(events) {
  const mainThread = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'TracingStartedInBrowser') === false,
  );
  // The renderer of the page: the one whose main thread ran the app's script.
  const rendererPids = new Set(events.filter((e) => e.name === 'EvaluateScript').map((e) => e.pid));
  // The `mainThread` guess matters only when no process evaluated a script.
  const pid = [...rendererPids][0] ?? mainThread?.pid;
  const tid = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const usable = events.find((e) => e.name === 'login-usable');
  const navStart = events.find(
    (e) => e.pid === pid && (e.name === 'navigationStart' || e.name === 'markAsMainFrame'),
  )?.ts;
  // Without the mark there is no upper limit. A task that starts before the mark counts with its
  // full duration, even if it ends after it.
  const end = usable?.ts ?? Infinity;
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur > 50_000 && e.ts < end);

  // CPU samples: nodes and times from the profile chunks of this thread.
  const nodes = new Map();
  const samples = [];
  // A running clock per profile id. It has to outlive a chunk, since each chunk's deltas continue
  // from the last sample of the one before.
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { time: e.args.data.startTime });
    if (e.name === 'ProfileChunk') {
      // A chunk whose Profile event was not recorded starts its clock at its own timestamp.
      const p = profiles.get(e.id) ?? { time: e.ts };
      profiles.set(e.id, p);
      const cpu = e.args.data.cpuProfile ?? {};
      // Node ids are unique only within a profile, hence the profile id in the key. Nodes
      // accumulate over chunks because later samples can refer to nodes sent earlier; a null
      // parentKey marks a root.
      for (const n of cpu.nodes ?? [])
        nodes.set(`${e.id}:${n.id}`, {
          ...n,
          key: `${e.id}:${n.id}`,
          parentKey: n.parent === undefined ? null : `${e.id}:${n.parent}`,
        });
      const deltas = e.args.data.timeDeltas ?? [];
      (cpu.samples ?? []).forEach((id, i) => {
        // Each delta is the time since the previous sample: a start of 1000 with deltas 100 and
        // 150 gives samples at 1100 and 1250.
        p.time += deltas[i] ?? 0;
        samples.push({ ts: p.time, node: `${e.id}:${id}` });
      });
    }
  }
  samples.sort((a, b) => a.ts - b.ts);
  // The mean gap between samples, which is the time each sample stands for: 1000 samples spread
  // over 125,000 microseconds count 125 each. The per-function and per-file times are therefore
  // estimates.
  const interval =
    samples.length > 1 ? (samples[samples.length - 1].ts - samples[0].ts) / samples.length : 100;

  const summary = [];
  const totals = { bySource: {}, byGroup: {}, byFunction: {}, byEvent: {}, byModule: {} };
  for (const task of tasks) {
    const t0 = task.ts;
    const t1 = task.ts + task.dur;
    // Nested events are all included with their full duration, so a FunctionCall also contains the
    // layout it forced, and the figures by event can add up to more than the task.
    const inner = onMain.filter((e) => e.ph === 'X' && e.ts >= t0 && e.ts < t1 && e !== task);
    const byEvent = {};
    for (const e of inner) {
      // The task wrappers would only repeat the task's own length, and events without a duration
      // add nothing.
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' || !e.dur) continue;
      const label =
        e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName ?? ''}`.trim() : e.name;
      byEvent[label] = (byEvent[label] ?? 0) + e.dur;
    }
    const bySource = {};
    const byGroup = {};
    const byFunction = {};
    const stacks = {};
    const byModule = {};
    for (const s of samples) {
      if (s.ts < t0 || s.ts >= t1) continue;
      const leaf = nodes.get(s.node);
      if (!leaf) continue;
      // Source, group and function figures are self time: the sample goes to the function on top
      // of the stack alone.
      const orig = originalOf(leaf.callFrame);
      bySource[orig.source] = (bySource[orig.source] ?? 0) + interval;
      byGroup[groupOf(orig.source)] = (byGroup[groupOf(orig.source)] ?? 0) + interval;
      byFunction[orig.name] = (byFunction[orig.name] ?? 0) + interval;
      // The module whose top level was running: the innermost frame called by the loader.
      let moduleLabel = null;
      // Walks from the leaf towards the root and stops at the first frame the loader called. With
      // loader, A, loader, B, helper on the stack the time goes to B, so a module is not charged
      // for the modules it requires.
      for (let n = leaf; n && n.parentKey; n = nodes.get(n.parentKey)) {
        const parent = nodes.get(n.parentKey);
        if (parent && isLoader(parent.callFrame)) {
          moduleLabel = moduleOf(n.callFrame);
          break;
        }
      }
      if (moduleLabel === null && isLoader(leaf.callFrame)) moduleLabel = '(loader: compiling a module)';
      if (moduleLabel !== null) byModule[moduleLabel] = (byModule[moduleLabel] ?? 0) + interval;
      // Inclusive: every app or package function on the stack, once per sample.
      const seen = new Set();
      for (let n = leaf; n; n = n.parentKey ? nodes.get(n.parentKey) : null) {
        const o = originalOf(n.callFrame);
        if (seen.has(o.name)) continue;
        seen.add(o.name);
        stacks[o.name] = (stacks[o.name] ?? 0) + interval;
      }
    }
    // The totals cover long tasks only; work done in shorter tasks does not appear in them.
    for (const [k, v] of Object.entries(bySource)) totals.bySource[k] = (totals.bySource[k] ?? 0) + v;
    for (const [k, v] of Object.entries(byGroup)) totals.byGroup[k] = (totals.byGroup[k] ?? 0) + v;
    for (const [k, v] of Object.entries(byFunction)) totals.byFunction[k] = (totals.byFunction[k] ?? 0) + v;
    for (const [k, v] of Object.entries(byModule)) totals.byModule[k] = (totals.byModule[k] ?? 0) + v;
    for (const [k, v] of Object.entries(byEvent)) totals.byEvent[k] = (totals.byEvent[k] ?? 0) + v;
    summary.push({
      startMs: navStart ? Math.round((t0 - navStart) / 1000) : null,
      durationMs: Math.round(task.dur / 1000),
      events: top(byEvent, 14),
      byModule: top(byModule, 30),
      bySource: top(bySource, 10),
      byGroup: top(byGroup, 8),
      selfByFunction: top(byFunction, 10),
      inclusive: top(stacks, 25),
    });
  }
  // Only the part above 50 ms blocks: tasks of 120 and 70 ms give 70 + 20 = 90.
  const blocking = tasks.reduce((s, t) => s + Math.max(0, t.dur / 1000 - 50), 0);
  return {
    usableMs: usable && navStart ? Math.round((usable.ts - navStart) / 1000) : null,
    blockingMs: Math.round(blocking),
    tasks: summary,
    totals: {
      byEvent: top(totals.byEvent, 25),
      byModule: top(totals.byModule, 60),
      byGroup: top(totals.byGroup, 25),
      bySource: top(totals.bySource, 40),
      byFunction: top(totals.byFunction, 40),
    },
  };
}

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-profile-'));
// The served copy of the export: the source maps are read from there.
let served = null;
const closers = [];
try {
  mkdirSync(benchOutDir, { recursive: true });
  const { root, url, browser } = await serveExportForStart({
    dist,
    scratch,
    closers,
    logFile: path.join(benchOutDir, 'backend-profile.log'),
  });
  // Must come before `analyse`: a lookup with no root fails, and that failure would be cached as
  // "no map".
  served = root;
  const results = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The long tasks and the timeline's login-usable mark come from the start benchmark's watch.
    const { context, page, cdp } = await openStartPage(browser);
    const events = [];
    // Trace data arrives in batches, so this listener has to be in place before tracing starts.
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    // Subscribed before Tracing.end is sent, so the completion event cannot be missed; `events` is
    // whole only once this resolves.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    if (!TRACE) {
      await page.goto(url);
      await untilLoginUsable(page);
      const m = await page.evaluate(() => window.__benchMarks);
      await context.close();
      const before = m.longTasks.filter((t) => t.start < m.usableAt);
      results.push({
        usableAt: Math.round(m.usableAt),
        blockingObserved: Math.round(before.reduce((s, t) => s + Math.max(0, t.duration - 50), 0)),
        observed: before.map((t) => `${Math.round(t.start)}:${Math.round(t.duration)}`).join(' '),
      });
      console.log(JSON.stringify(results.at(-1)));
      continue;
    }
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
      transferMode: 'ReportEvents',
    });
    await page.goto(url);
    await untilLoginUsable(page);
    const marks = await page.evaluate(() => window.__benchMarks);
    await cdp.send('Tracing.end');
    await done;
    await context.close();
    const observed = marks.longTasks
      .filter((t) => t.start < marks.usableAt)
      .map((t) => ({ startMs: Math.round(t.start), durationMs: Math.round(t.duration) }));
    // Durations are already rounded here, so this sum can differ slightly from the PROFILE_TRACE=0
    // figure, which rounds only at the end.
    const blockingObserved = observed.reduce((s, t) => s + Math.max(0, t.durationMs - 50), 0);
    const result = { usableAt: Math.round(marks.usableAt), blockingObserved, observed, ...analyse(events) };
    results.push(result);
    // The raw trace goes to a single file, so only the last run's is written.
    if (run === RUNS - 1)
      writeFileSync(path.join(benchOutDir, 'start-trace.json'), JSON.stringify({ traceEvents: events }));
    console.log(
      `run ${run + 1}: usable at ${result.usableAt} ms, blocking ${blockingObserved} ms (observer), ${result.blockingMs} ms (trace), ${observed.length} long tasks`,
    );
  }
  writeFileSync(path.join(benchOutDir, 'start-profile.json'), JSON.stringify(results, null, 2));
  console.log(JSON.stringify(results[results.length - 1], null, 1));
} finally {
  // A closer that fails is ignored so that the remaining ones and the removal of the scratch
  // folder still run.
  for (const close of closers) await close().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
}
