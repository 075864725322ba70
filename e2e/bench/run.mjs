// Queue benchmark: opens the doctor's queue with 10,000 appointments in the web export in headless
// Chromium, scrolls it, and compares it with a bare FlashList of the same rows built in the same
// run. The rows come from the reference backend seeded with 10,000 extra appointments for the
// first demo doctor. Not a test: it prints the numbers (and writes them to artifacts/bench/).
//
//   npm run bench                 (from the repository root or from e2e/)
//   BENCH_RUNS=5 npm run bench    (runs per page; the median is reported)
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startStaticServer } from '../../scripts/static_server.mjs';

import {
  benchOutDir as outDir,
  chromiumPath,
  freePort,
  HOST,
  median,
  percentile,
  run,
  runBenchmark,
  startBackend,
} from './common.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const e2eRoot = path.resolve(benchDir, '..');
const repoRoot = path.resolve(e2eRoot, '..');
const BULK_ROWS = 10_000;
/**
 * Unset, 0 or non-numeric input falls back to 3, and a negative number is raised to 1, so at least
 * one run exists for the medians.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const DOCTOR = { email: 'doctor@velmora.demo', facility: 'velmora-central' };

// The scroll: this many animation frames, moving the list this far in each one (about 600 rows).
const SCROLL_FRAMES = 150;
const SCROLL_STEP_PX = 400;

function log(line) {
  process.stdout.write(`[bench] ${line}\n`);
}

/**
 * Returns the login answer with `rowCount` added. The list is fetched here once, outside the
 * measured pages, to learn how many rows the queue should announce; `ready` waits for that number.
 */
async function signInDoctor(base, password) {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DOCTOR.email, password, facility: DOCTOR.facility, type: 'tenant' }),
  });
  const body = await response.json();
  if (response.status !== 200 || typeof body.token !== 'string') {
    throw new Error(`Signing in the doctor failed with status ${response.status}`);
  }
  const rows = await fetch(`${base}/appointments?doctorId=${encodeURIComponent(body.userId)}`, {
    headers: { Authorization: `Bearer ${body.token}`, 'x-tenant-id': body.tenantId },
  }).then((r) => r.json());
  return { ...body, rowCount: rows.length };
}

// Installed in every page before its scripts run: first row, long tasks.
function instrument() {
  // `firstRow` stays null until a row is in the DOM; `measure` polls for that change.
  const marks = { firstRow: null, longTasks: [] };
  window.__benchMarks = marks;
  // `buffered: true` also delivers long tasks recorded before the observer was attached.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Takes the time at the first matching mutation, then disconnects, so the observer adds no work
  // to the frames timed later during the scroll.
  const observer = new MutationObserver(() => {
    if (marks.firstRow === null && document.querySelector('[data-testid="queue-row"]')) {
      marks.firstRow = performance.now();
      observer.disconnect();
    }
  });
  // Observes the document itself because an init script runs before the body has been parsed.
  observer.observe(document, { childList: true, subtree: true });
}

// Runs in the page: scrolls the list that holds the rows frame by frame, timing every frame.
function scrollList({ frames, stepPx }) {
  const row = document.querySelector('[data-testid="queue-row"]');
  // Climbs from a row to the nearest ancestor that both overflows and is allowed to scroll, so the
  // same code serves the app and the baseline without knowing their markup. The 1 px margin
  // ignores rounding differences between the two heights.
  let list = row?.parentElement ?? null;
  while (
    list &&
    !(list.scrollHeight > list.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))
  ) {
    list = list.parentElement;
  }
  if (!list) throw new Error('No scrolling list holds the rows');
  return new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    let last = start;
    let done = 0;
    const tick = (now) => {
      // With 150 frames, `tick` runs 151 times: 150 calls scroll and the last one resolves. The
      // first interval runs from `start` to the first frame and follows no scroll step, so
      // `slice(1)` drops it and leaves 150 intervals, each following one step.
      times.push(now - last);
      last = now;
      if (done++ < frames) {
        // The browser clamps `scrollTop` at the end of the list, so the position returned at the
        // end can be less than frames times step.
        list.scrollTop += stepPx;
        requestAnimationFrame(tick);
      } else {
        resolve({ start, end: performance.now(), frameTimes: times.slice(1), scrollTop: list.scrollTop });
      }
    };
    requestAnimationFrame(tick);
  });
}

/** One opening and scroll of a page; the numbers of that run. */
async function measure(browser, { url, initScript, initArg, ready }) {
  // A fresh context for each run starts with empty storage and cache, so no run profits from the
  // one before.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript, initArg);
    await page.addInitScript(instrument);
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.firstRow !== null, undefined, { timeout: 60_000 });
    await ready(page);
    await page.waitForTimeout(1500); // entrance animations and the first layout settle
    // `scrollList` is serialised and run in the page, where this module's constants do not exist,
    // so they are passed as its argument.
    const scroll = await page.evaluate(scrollList, { frames: SCROLL_FRAMES, stepPx: SCROLL_STEP_PX });
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      rowsMounted: document.querySelectorAll('[data-testid="queue-row"]').length,
    }));
    const marks = await page.evaluate(() => {
      // The pattern accepts `/api/appointments` with a query or at the end of the address, but not
      // a longer path such as `/api/appointments/12`.
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => /\/api\/appointments(\?|$)/.test(entry.name));
      return { ...window.__benchMarks, requestStart: request?.startTime ?? null };
    });
    // Without this check null would count as 0 in the subtraction below, and the time to first row
    // would silently include the whole page load.
    if (marks.requestStart === null) throw new Error(`${url}: the appointments request was not seen`);
    const windowStart = marks.requestStart;
    // Tasks that began before the request are left out, so loading and starting the scripts is not
    // charged to the list.
    const longTasks = marks.longTasks.filter((t) => t.start >= windowStart && t.start <= scroll.end);
    // Blocking time counts only the part of a task beyond 50 ms: tasks of 120 and 60 ms give 70 +
    // 10 = 80. For 150 frame times, p95 is the 143rd smallest.
    return {
      firstRowMs: marks.firstRow - marks.requestStart,
      longTasks: longTasks.length,
      blockingMs: longTasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      frameP95Ms: percentile(scroll.frameTimes, 95),
      domNodes: after.domNodes,
      rowsMounted: after.rowsMounted,
      scrolledPx: scroll.scrollTop,
    };
  } finally {
    await context.close();
  }
}

/**
 * Each metric gets its own median, so the figures in one summary may come from different runs.
 * First-row times of 410, 380 and 900 give 410. Keys come from the first run, so all runs must
 * have the same shape.
 */
function summarise(runs) {
  const keys = Object.keys(runs[0]);
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))]));
}

runBenchmark('queue', log, async ({ scratch, closers }) => {
  const appOut = path.join(scratch, 'app');
  const baselineOut = path.join(scratch, 'baseline');
  // Both servers start before their folders are built, because the backend needs their addresses
  // for `corsOrigins`. The exports below fill the folders before any page is opened.
  const appServer = await startStaticServer({ root: appOut, port: 0, host: HOST });
  closers.push(appServer.close);
  const baselineServer = await startStaticServer({ root: baselineOut, port: 0, host: HOST });
  closers.push(baselineServer.close);
  // Chosen before the build because the API address is handed to the app's export as an
  // environment variable; the backend must later listen on this same port.
  const backendPort = await freePort();
  const apiBaseUrl = `http://${HOST}:${backendPort}/api`;
  const password = `bench-${randomBytes(9).toString('base64url')}`;

  log(`building the app's web export for ${apiBaseUrl} (log: artifacts/bench/build-app.log)`);
  // npm consumes the first `--`; the second is passed on to the script's own command line.
  await run('npm', ['run', 'build:web', '--', '--', '--output-dir', appOut], {
    cwd: repoRoot,
    env: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
    logFile: path.join(outDir, 'build-app.log'),
  });
  log('building the bare FlashList baseline (log: artifacts/bench/build-baseline.log)');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', baselineOut], {
    cwd: path.join(benchDir, 'baseline'),
    env: { CI: '1' },
    logFile: path.join(outDir, 'build-baseline.log'),
  });

  log(`starting the reference backend with ${BULK_ROWS} extra appointments for ${DOCTOR.email}`);
  const backend = await startBackend({
    port: backendPort,
    databasePath: path.join(scratch, 'bench.sqlite'),
    corsOrigins: [appServer.url, baselineServer.url],
    password,
    logFile: path.join(outDir, 'backend.log'),
    bulkRows: BULK_ROWS,
    env: { LOG_LEVEL: 'warn' },
  });
  // Closers run from front to back. With `unshift` here and for the browser below, the browser
  // closes first, then the backend, then the two static servers.
  closers.unshift(backend.stop);
  const session = await signInDoctor(apiBaseUrl, password);
  log(`the doctor's queue holds ${session.rowCount} appointments`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  closers.unshift(() => browser.close());

  const appPage = {
    url: appServer.url,
    // A signed-in doctor, as the login leaves the session: the splash opens the shell and its queue.
    initScript: (s) => {
      // Runs in the page before its scripts, so the app finds the session on start. The token goes
      // to `sessionStorage`, the other values to `localStorage`.
      sessionStorage.setItem('auth_token', s.token);
      localStorage.setItem('tenant_id', s.tenantId);
      localStorage.setItem('user_role', s.role);
      localStorage.setItem('user_name', s.userName);
      localStorage.setItem('user_id', s.userId);
    },
    initArg: session,
    ready: async (page) => {
      // The first row may appear before the queue is complete, so this waits for the full count as
      // text, for example `10005 patients`, without a thousands separator.
      await page.getByText(`${session.rowCount} patients`).waitFor({ timeout: 60_000 });
    },
  };
  const baselinePage = {
    url: baselineServer.url,
    initScript: (s) => {
      window.__BENCH__ = s;
    },
    initArg: { apiBaseUrl, token: session.token, tenantId: session.tenantId, doctorId: session.userId },
    // The baseline shows no count and sets all its rows in one state update, so the first row is
    // enough.
    ready: async () => undefined,
  };

  const appRuns = [];
  const baselineRuns = [];
  // Baseline and app alternate within each round, so a slow spell of the machine is likelier to
  // touch both than to skew one side.
  for (let i = 0; i < RUNS; i += 1) {
    log(`run ${i + 1} of ${RUNS}`);
    baselineRuns.push(await measure(browser, baselinePage));
    appRuns.push(await measure(browser, appPage));
  }
  const app = summarise(appRuns);
  const baseline = summarise(baselineRuns);
  const metrics = [
    ['time to first row (ms, from the request)', 'firstRowMs'],
    ['long tasks (count, request to end of scroll)', 'longTasks'],
    ['blocking time (ms, sum over 50 ms per long task)', 'blockingMs'],
    ['frame time p95 while scrolling (ms)', 'frameP95Ms'],
    ['DOM nodes after the scroll', 'domNodes'],
    ['rows mounted after the scroll', 'rowsMounted'],
  ];
  // A baseline of zero (no long task at all) has no ratio; the absolute numbers say it.
  const ratio = (a, b) => (b === 0 ? (a === 0 ? 1 : null) : Number((a / b).toFixed(2)));
  // Ratios use the unrounded medians, so they can differ slightly from dividing the printed
  // columns. `??` replaces only null, so a true ratio of 0 is kept.
  const table = metrics.map(([label, key]) => ({
    metric: label,
    queue: Number(app[key].toFixed(1)),
    baseline: Number(baseline[key].toFixed(1)),
    ratio: ratio(app[key], baseline[key]) ?? 'n/a (baseline 0)',
  }));
  // Holds the raw numbers of every run beside the table, so the spread behind each median can be
  // read from the JSON file.
  const result = {
    rows: session.rowCount,
    source: `reference backend seeded with SEED_BULK_APPOINTMENTS=${BULK_ROWS} (GET /api/appointments?doctorId=<doctor>)`,
    runs: RUNS,
    scroll: { frames: SCROLL_FRAMES, stepPx: SCROLL_STEP_PX },
    viewport: '412x915',
    chromium: browser.version(),
    table,
    app: appRuns,
    baseline: baselineRuns,
  };
  log(
    `${session.rowCount} rows from the ${result.source}; median of ${RUNS} runs; headless Chromium ${result.chromium}`,
  );
  return result;
});
