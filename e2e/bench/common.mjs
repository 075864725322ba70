// Helpers shared by the benchmarks.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  cpSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startStaticServer } from '../../scripts/static_server.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const HOST = '127.0.0.1';

/** Where every benchmark keeps its results and logs. */
export const benchOutDir = path.join(repoRoot, 'e2e', 'artifacts', 'bench');

/** The API address the start tools' web exports are built with; `servedCopy` replaces it. */
export const PLACEHOLDER_API = 'http://127.0.0.1:1/api';
// The start's conditions: Chromium's "Fast 3G" preset (562.5 ms round trip, about 1.44 Mbit/s down,
// 675 kbit/s up) and a mid-range phone's CPU.
export const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
export const CPU_SLOWDOWN = 4;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** A copy of a web export that talks to `apiBaseUrl` instead of the placeholder address. */
export function servedCopy(dist, target, apiBaseUrl) {
  cpSync(dist, target, { recursive: true });
  for (const file of files(target).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    if (code.includes(PLACEHOLDER_API)) writeFileSync(file, code.replaceAll(PLACEHOLDER_API, apiBaseUrl));
  }
  return target;
}

/**
 * Installed in the page before its scripts run (`page.addInitScript(watchLoginUsable, kind)`), so
 * it must not use anything from this module: records long tasks and the moment the login form is
 * usable in `window.__benchMarks`, and marks that moment `login-usable` in the timeline. Usable: the
 * e-mail field drawn at full opacity and every font in; for `kind` 'app' also the facility chosen
 * and the sign-in button still since the last frame. `window.__benchEachFrame`, when a later init
 * script sets it, runs on every frame until then.
 */
export function watchLoginUsable(kind) {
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
    window.__benchEachFrame?.();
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
    if (ready) {
      marks.usableAt = performance.now();
      performance.mark('login-usable');
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A new page under the start's conditions (412x915, no cache, Fast 3G, 4x CPU slow-down) that
 * watches for the usable login. Closing `context` closes the page.
 */
export async function openStartPage(browser, kind = 'app') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchLoginUsable, kind);
  return { context, page, cdp };
}

/** Waits (up to 2 minutes) until the page's login is usable; `window.__benchMarks` then holds when. */
export function untilLoginUsable(page) {
  return page.waitForFunction(() => window.__benchMarks?.usableAt !== null, undefined, {
    timeout: 120_000,
    polling: 50,
  });
}

/**
 * What the start tools open: a copy of the web export `dist` served gzip-compressed against its own
 * backend (log in `logFile`), and headless Chromium; all three go on `closers`.
 */
export async function serveExportForStart({ dist, scratch, closers, logFile }) {
  const backendPort = await freePort();
  const root = servedCopy(dist, path.join(scratch, 'web'), `http://${HOST}:${backendPort}/api`);
  const server = await startStaticServer({ root, port: 0, host: HOST, gzip: true });
  closers.push(server.close);
  const backend = await startBackend({
    port: backendPort,
    databasePath: path.join(scratch, 'bench.sqlite'),
    corsOrigins: [server.url],
    password: `bench-${randomBytes(9).toString('base64url')}`,
    logFile,
    env: { LOG_LEVEL: 'warn' },
  });
  closers.unshift(backend.stop);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  closers.unshift(() => browser.close());
  return { root, url: server.url, browser };
}

/**
 * Runs a benchmark to its end. `measure({ scratch, closers })` gets a fresh scratch folder and a
 * list to put what it starts on (each closed at the end, whatever happened) and returns the
 * result; its `table` is printed and the whole is written to artifacts/bench/<name>-bench.json.
 * A failure is printed and sets the exit code.
 */
export function runBenchmark(name, log, measure) {
  const main = async () => {
    mkdirSync(benchOutDir, { recursive: true });
    const scratch = mkdtempSync(path.join(tmpdir(), `velmora-bench-${name}-`));
    const closers = [];
    try {
      const result = await measure({ scratch, closers });
      const file = `${name}-bench.json`;
      writeFileSync(path.join(benchOutDir, file), JSON.stringify(result, null, 2));
      console.table(result.table);
      log(`written to e2e/artifacts/bench/${file}`);
    } finally {
      for (const close of closers) await close().catch(() => undefined);
      rmSync(scratch, { recursive: true, force: true });
    }
  };
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH; never a downloaded browser. */
export function chromiumPath() {
  const candidates = process.env.CHROMIUM_PATH?.trim()
    ? [process.env.CHROMIUM_PATH.trim()]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .filter(Boolean)
        .map((dir) => path.join(dir, 'chromium'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's package or set CHROMIUM_PATH (no browser is downloaded).",
  );
}

/** Runs a command to completion, its output going to a log file; throws with the tail on failure. */
export function run(command, args, { cwd, env, logFile }) {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(logFile);
    const tail = [];
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk) => {
      out.write(chunk);
      tail.push(chunk.toString());
      if (tail.length > 30) tail.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (code) => {
      out.end();
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${tail.join('')}`));
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/**
 * CPU time (user + system, in microseconds) a process has used so far, from /proc; null where
 * there is no /proc.
 */
export function cpuMicros(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms (USER_HZ is 100 on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

/** The reference backend on its own port and database, optionally seeded with bulk appointments. */
export async function startBackend({
  port,
  databasePath,
  corsOrigins,
  password,
  logFile,
  bulkRows = 0,
  backendDir = path.join(repoRoot, 'backend'),
  env = {},
}) {
  // The backend writes its log to the file itself: piped through this process, every log line
  // would cost the load generator's event loop too, and be counted against the backend's latency.
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: backendDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATABASE_PATH: databasePath,
      CORS_ORIGINS: corsOrigins.join(','),
      DEMO_PASSWORD: password,
      SEED_BULK_APPOINTMENTS: String(bulkRows),
      RATE_LIMIT_OPEN_PER_MINUTE: '100000',
      RATE_LIMIT_LOGIN_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  let exited = false;
  child.once('exit', () => (exited = true));
  const base = `http://${HOST}:${port}/api`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The backend exited while starting; see ${logFile}`);
    try {
      const response = await fetch(`${base}/nexus/tenants/public`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  if (Date.now() >= deadline) throw new Error(`The backend did not answer within 120 s; see ${logFile}`);
  return {
    base,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
