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
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { hermesBundle, webInitialJs } from '../../scripts/bundle_sizes.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';

import {
  benchOutDir as outDir,
  chromiumPath,
  CPU_SLOWDOWN,
  freePort,
  HOST,
  median,
  NETWORK,
  openStartPage,
  PLACEHOLDER_API,
  run,
  runBenchmark,
  servedCopy,
  startBackend,
  untilLoginUsable,
} from './common.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..', '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const SPLASH_MS = 2800;
const GZIP = process.env.BENCH_GZIP !== '0';

function log(line) {
  process.stdout.write(`[bench:web] ${line}\n`);
}

async function measure(browser, { url, kind }) {
  const { context, page, cdp } = await openStartPage(browser, kind);
  try {
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (e) => {
      if (counting) bytes += e.encodedDataLength;
    });
    await page.goto(url);
    await untilLoginUsable(page);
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
