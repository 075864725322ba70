// Start-up benchmark: the web export opened in headless Chromium on a mid-range phone's budget (4x
// CPU slow-down, a Fast-3G-like network, 412x915) until the login form is usable, beside a blank
// Expo app with one text field exported the same way, in the same run; plus the Hermes bundle of
// both Android exports. Not a test: it prints each measure with its ratio to the blank app and
// writes them to artifacts/bench/web-bench.json.
//
//   npm run bench:web
//   BENCH_RUNS=5 npm run bench:web                      (runs per page; the median is reported)
//   BENCH_BEFORE_WEB=<dir> BENCH_BEFORE_ANDROID=<dir> npm run bench:web
//     also measures older exports in the same run; the web one must have been built with
//     EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:1/api (the benchmark points it at its backend)
//   BENCH_GZIP=0 npm run bench:web
//     serves the exports uncompressed (by default text and TTF go gzip-compressed, as a web host
//     sends them)
import { randomBytes } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { hermesBundle, webInitialJs } from '../../scripts/bundle_sizes.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';

import {
  benchOutDir as outDir,
  chromiumPath,
  freePort,
  HOST,
  median,
  run,
  runBenchmark,
  startBackend,
} from './common.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..', '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const PLACEHOLDER_API = 'http://127.0.0.1:1/api';
const SPLASH_MS = 2800;
// Chromium's "Fast 3G" preset: 562.5 ms round trip, about 1.44 Mbit/s down, 675 kbit/s up.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
const GZIP = process.env.BENCH_GZIP !== '0';

function log(line) {
  process.stdout.write(`[bench:web] ${line}\n`);
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** A copy of an export that talks to the benchmark's backend instead of the placeholder address. */
function servedCopy(dist, target, apiBaseUrl) {
  cpSync(dist, target, { recursive: true });
  for (const file of files(target).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    if (code.includes(PLACEHOLDER_API)) writeFileSync(file, code.replaceAll(PLACEHOLDER_API, apiBaseUrl));
  }
  return target;
}

// Installed in every page before its scripts run: long tasks, and the moment the login form is
// usable (the e-mail field drawn at full opacity and still, the facility chosen, every font in).
function instrument(kind) {
  const marks = { usableAt: null, longTasks: [] };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let lastTop = null;
  // Drawn (a screen made ahead behind another is in the page but not displayed) and fully opaque.
  const visible = (el) => {
    if (el.getClientRects().length === 0) return false;
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 0.99) return false;
    }
    return true;
  };
  const check = () => {
    const field = document.querySelector('[data-testid="login-email"]');
    const input = field && (field.matches('input') ? field : field.querySelector('input'));
    let ready = Boolean(input) && !input.disabled && visible(input) && document.fonts.status === 'loaded';
    if (ready && kind === 'app') {
      const card = document.querySelector('[data-testid="facility-card"]');
      const submit = document.querySelector('[data-testid="login-submit"]');
      ready = Boolean(card && submit) && !card.textContent.includes('Select Facility');
      const top = submit ? submit.getBoundingClientRect().top : null;
      ready = ready && top === lastTop;
      lastTop = top;
    }
    if (ready) marks.usableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, { url, kind }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (e) => {
      if (counting) bytes += e.encodedDataLength;
    });
    await page.addInitScript(instrument, kind);
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.usableAt !== null, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    counting = false;
    const marks = await page.evaluate(() => window.__benchMarks);
    const before = marks.longTasks.filter((t) => t.start < marks.usableAt);
    return {
      usableMs: marks.usableAt - (kind === 'app' ? SPLASH_MS : 0),
      blockingMs: before.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      bytesUntilUsable: bytes,
    };
  } finally {
    await context.close();
  }
}

function summarise(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));
}

runBenchmark('web', log, async ({ scratch, closers }) => {
  const exportsOf = {
    app: { web: path.join(scratch, 'app-web'), android: path.join(scratch, 'app-android') },
    blank: { web: path.join(scratch, 'blank-web'), android: path.join(scratch, 'blank-android') },
  };
  log('building the app (web and Android) and the blank app (logs in artifacts/bench/)');
  const env = { EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_API, CI: '1' };
  await run('npm', ['run', 'build:web', '--', '--', '--output-dir', exportsOf.app.web], {
    cwd: repoRoot,
    env,
    logFile: path.join(outDir, 'build-app-web.log'),
  });
  await run('npm', ['run', 'build:android', '--', '--', '--output-dir', exportsOf.app.android], {
    cwd: repoRoot,
    env,
    logFile: path.join(outDir, 'build-app-android.log'),
  });
  for (const platform of ['web', 'android']) {
    await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', exportsOf.blank[platform]], {
      cwd: path.join(benchDir, 'blank'),
      env: { CI: '1' },
      logFile: path.join(outDir, `build-blank-${platform}.log`),
    });
  }
  const labels = ['app', 'blank'];
  if (process.env.BENCH_BEFORE_WEB) {
    exportsOf.before = {
      web: path.resolve(process.env.BENCH_BEFORE_WEB),
      android: process.env.BENCH_BEFORE_ANDROID ? path.resolve(process.env.BENCH_BEFORE_ANDROID) : null,
    };
    labels.unshift('before');
  }

  const backendPort = await freePort();
  const apiBaseUrl = `http://${HOST}:${backendPort}/api`;
  const pages = {};
  for (const label of labels) {
    const root = servedCopy(exportsOf[label].web, path.join(scratch, `serve-${label}`), apiBaseUrl);
    const server = await startStaticServer({ root, port: 0, host: HOST, gzip: GZIP });
    closers.push(server.close);
    pages[label] = { url: server.url, kind: label === 'blank' ? 'blank' : 'app' };
  }
  const backend = await startBackend({
    port: backendPort,
    databasePath: path.join(scratch, 'bench.sqlite'),
    corsOrigins: Object.values(pages).map((p) => p.url),
    password: `bench-${randomBytes(9).toString('base64url')}`,
    logFile: path.join(outDir, 'backend-web.log'),
    env: { LOG_LEVEL: 'warn' },
  });
  closers.unshift(backend.stop);

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  closers.unshift(() => browser.close());
  const runs = Object.fromEntries(labels.map((l) => [l, []]));
  for (let i = 0; i < RUNS; i += 1) {
    log(`run ${i + 1} of ${RUNS}`);
    for (const label of labels) runs[label].push(await measure(browser, pages[label]));
  }
  const results = {};
  for (const label of labels) {
    results[label] = {
      webInitialJsGzip: webInitialJs(exportsOf[label].web).gzip,
      ...summarise(runs[label]),
      hermesBundle: exportsOf[label].android ? hermesBundle(exportsOf[label].android) : null,
    };
  }
  const rows = [
    ['web initial JS, gzip (bytes)', 'webInitialJsGzip'],
    ['bytes transferred until the login form is usable', 'bytesUntilUsable'],
    ['login form usable, minus the 2.8 s splash (ms)', 'usableMs'],
    ['blocking time until the login form (ms)', 'blockingMs'],
    ['Hermes bundle (bytes)', 'hermesBundle'],
  ].map(([metric, key]) => {
    const row = { metric };
    for (const label of labels)
      row[label] = results[label][key] === null ? 'n/a' : Math.round(results[label][key]);
    const floor = results.blank[key];
    for (const label of labels.filter((l) => l !== 'blank')) {
      const value = results[label][key];
      row[`${label}/blank`] = value === null || !floor ? 'n/a' : Number((value / floor).toFixed(2));
    }
    return row;
  });
  const result = {
    runs: RUNS,
    conditions: { cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, viewport: '412x915', gzip: GZIP },
    chromium: browser.version(),
    table: rows,
    raw: runs,
  };
  return result;
});
