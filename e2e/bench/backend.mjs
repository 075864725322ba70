// Backend benchmark: autocannon against the reference backend (at its default log level) beside a
// bare Fastify route answering the same JSON, in the same run: at the demo data and with 10,000
// extra appointments seeded for the first demo doctor. Not a test: it prints the numbers and
// writes them to artifacts/bench/backend-bench.json. Latencies come twice: autocannon's own
// (whole milliseconds) and to the microsecond; beside them each server's CPU time per answer.
//
//   npm run bench:backend
//   BENCH_SECONDS=10 npm run bench:backend      (seconds per measure, default 5)
//   BENCH_BEFORE_BACKEND=<dir> npm run bench:backend
//     also measures another copy of the backend (a directory holding its src/, e.g. an older
//     commit's `git archive` extracted inside the repository) in the same run
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import {
  benchOutDir as outDir,
  cpuMicros,
  freePort,
  HOST,
  percentile,
  runBenchmark,
  startBackend,
} from './common.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 5) || 5);
const QUEUE_SECONDS = Math.max(20, SECONDS);
const BULK_ROWS = 10_000;
const DOCTOR = { email: 'doctor@velmora.demo', facility: 'velmora-central' };
const WIRE_HEADERS = { 'accept-encoding': 'br, gzip, deflate', accept: 'application/json' };

function log(line) {
  process.stdout.write(`[bench:backend] ${line}\n`);
}

async function signIn(base, password) {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DOCTOR.email, password, facility: DOCTOR.facility, type: 'tenant' }),
  });
  const body = await response.json();
  if (response.status !== 200) throw new Error(`Signing in the doctor failed with status ${response.status}`);
  return { token: body.token, tenantId: body.tenantId, userId: body.userId };
}

function paths(session) {
  return {
    facilities: '/api/nexus/tenants/public',
    appointments: `/api/appointments?doctorId=${encodeURIComponent(session.userId)}`,
    search: '/api/patients?search=an',
  };
}

async function startBare(answers, logFile) {
  const port = await freePort();
  const file = path.join(path.dirname(logFile), 'bare-answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const out = createWriteStream(logFile);
  const child = spawn(process.execPath, [path.join(benchDir, 'bare_fastify.mjs')], {
    env: { ...process.env, PORT: String(port), BARE_ANSWERS: file },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.pipe(out);
  await new Promise((resolve, reject) => {
    child.stdout.once('data', resolve);
    child.once('exit', (code) => reject(new Error(`bare Fastify exited (${code}); see ${logFile}`)));
  });
  return {
    origin: `http://${HOST}:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * autocannon's latency histogram keeps whole milliseconds (1.9 ms counts as 1), so at these
 * speeds one bucket is a ratio of 2. Beside its figures: percentiles of the very response times
 * it records (2xx only, as it does), to the microsecond, and the server's CPU time per answer.
 */
async function load(url, headers, connections, seconds = SECONDS, pid = null) {
  const times = [];
  const cpuBefore = pid === null ? null : cpuMicros(pid);
  const run = autocannon({ url, headers, connections, duration: seconds, pipelining: 1 });
  run.on('response', (_client, status, _bytes, responseTime) => {
    if (status >= 200 && status < 300) times.push(responseTime);
  });
  const result = await run;
  const cpuAfter = pid === null ? null : cpuMicros(pid);
  const ok = result['2xx'];
  const answers = ok + result.non2xx;
  const fine = (p) => (times.length === 0 ? null : Number(percentile(times, p).toFixed(2)));
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    p50MsFine: fine(50),
    p99MsFine: fine(99),
    cpuMicrosPerAnswer:
      cpuBefore === null || cpuAfter === null || answers === 0
        ? null
        : Number(((cpuAfter - cpuBefore) / answers).toFixed(1)),
    bytesPerAnswer: ok > 0 ? Math.round(result.throughput.total / answers) : 0,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** One server's numbers: p99 of the three reads at the demo data, search and queue at the bulk data. */
async function measureTarget(name, { demo, bulk }) {
  log(`${name}: demo data`);
  const demoPaths = paths(demo.session);
  const auth = (s) => ({ ...WIRE_HEADERS, authorization: `Bearer ${s.token}`, 'x-tenant-id': s.tenantId });
  const facilities = await load(`${demo.origin}${demoPaths.facilities}`, WIRE_HEADERS, 10, SECONDS, demo.pid);
  const appointments = await load(
    `${demo.origin}${demoPaths.appointments}`,
    auth(demo.session),
    10,
    SECONDS,
    demo.pid,
  );
  const search = await load(`${demo.origin}${demoPaths.search}`, auth(demo.session), 10, SECONDS, demo.pid);
  log(`${name}: ${BULK_ROWS} extra appointments`);
  const bulkPaths = paths(bulk.session);
  const bulkSearch = await load(
    `${bulk.origin}${bulkPaths.search}`,
    auth(bulk.session),
    10,
    SECONDS,
    bulk.pid,
  );
  // Each of the 50 connections waits for the 49 answers ahead of it: long enough for many to finish.
  const queue = await load(
    `${bulk.origin}${bulkPaths.appointments}`,
    auth(bulk.session),
    50,
    QUEUE_SECONDS,
    bulk.pid,
  );
  return { facilities, appointments, search, bulkSearch, queue };
}

runBenchmark('backend', log, async ({ scratch, closers }) => {
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const limits = { RATE_LIMIT_SEARCH_PER_MINUTE: '100000', RATE_LIMIT_OPEN_PER_MINUTE: '100000' };
  async function backend(label, backendDir, bulkRows) {
    const port = await freePort();
    const started = await startBackend({
      port,
      databasePath: path.join(scratch, `${label}.sqlite`),
      corsOrigins: [],
      password,
      logFile: path.join(scratch, `${label}.log`),
      bulkRows,
      ...(backendDir ? { backendDir } : {}),
      env: limits,
    });
    closers.unshift(started.stop);
    const session = await signIn(started.base, password);
    return { origin: `http://${HOST}:${port}`, session, base: started.base, pid: started.pid };
  }
  const targets = [['reference', undefined]];
  if (process.env.BENCH_BEFORE_BACKEND) {
    targets.unshift(['before', path.resolve(process.env.BENCH_BEFORE_BACKEND)]);
  }
  const results = {};
  let floorAnswers = null;
  for (const [label, dir] of targets) {
    log(`starting the ${label} backend`);
    const demo = await backend(`${label}-demo`, dir, 0);
    const bulk = await backend(`${label}-bulk`, dir, BULK_ROWS);
    if (floorAnswers === null) {
      // The bare routes answer exactly what the reference backend answered, at the same paths.
      floorAnswers = {};
      for (const [set, at] of [
        ['demo', demo],
        ['bulk', bulk],
      ]) {
        for (const [key, p] of Object.entries(paths(at.session))) {
          const response = await fetch(`${at.origin}${p}`, {
            headers: { authorization: `Bearer ${at.session.token}`, 'x-tenant-id': at.session.tenantId },
          });
          floorAnswers[`${set}:${key}`] = { path: p.split('?')[0], body: await response.json() };
        }
      }
    }
    results[label] = await measureTarget(label, { demo, bulk });
    for (const close of closers.splice(0)) await close();
  }
  // One bare server per data set, so that the same path can answer each set's JSON.
  const bareResults = {};
  for (const set of ['demo', 'bulk']) {
    const routes = Object.fromEntries(
      Object.entries(floorAnswers)
        .filter(([k]) => k.startsWith(`${set}:`))
        .map(([, v]) => [v.path, v.body]),
    );
    const bare = await startBare(routes, path.join(scratch, `bare-${set}.log`));
    closers.unshift(bare.stop);
    bareResults[set] = {
      origin: bare.origin,
      pid: bare.pid,
      session: { token: 'none', tenantId: 'none', userId: 'x' },
    };
  }
  log('bare Fastify');
  results.floor = await measureTarget('floor', { demo: bareResults.demo, bulk: bareResults.bulk });

  const rows = [];
  const add = (metric, pick, better) => {
    const row = { metric };
    for (const [label, r] of Object.entries(results)) row[label] = pick(r);
    for (const label of Object.keys(results).filter((l) => l !== 'floor')) {
      const floor = pick(results.floor);
      row[`${label}/floor`] =
        floor === 0 || floor === null || row[label] === null
          ? 'n/a'
          : Number((row[label] / floor).toFixed(2));
    }
    row.better = better;
    rows.push(row);
  };
  add('p99 facility list, demo (ms)', (r) => r.facilities.p99Ms, 'lower');
  add('p99 appointments, demo (ms)', (r) => r.appointments.p99Ms, 'lower');
  add('p99 search, demo (ms)', (r) => r.search.p99Ms, 'lower');
  add('requests/s search, 10,000 seeded', (r) => r.bulkSearch.requestsPerSecond, 'higher');
  add('p99 facility list, demo (ms, to the µs)', (r) => r.facilities.p99MsFine, 'lower');
  add('p99 appointments, demo (ms, to the µs)', (r) => r.appointments.p99MsFine, 'lower');
  add('p99 search, demo (ms, to the µs)', (r) => r.search.p99MsFine, 'lower');
  add('server CPU per answer, facility list (µs)', (r) => r.facilities.cpuMicrosPerAnswer, 'lower');
  add('server CPU per answer, appointments (µs)', (r) => r.appointments.cpuMicrosPerAnswer, 'lower');
  add('server CPU per answer, search (µs)', (r) => r.search.cpuMicrosPerAnswer, 'lower');
  add('server CPU per answer, search at 10,000 (µs)', (r) => r.bulkSearch.cpuMicrosPerAnswer, 'lower');
  add('queue bytes per answer on the wire, 50 conns', (r) => r.queue.bytesPerAnswer, 'lower');
  add('queue p50 (ms), 50 conns', (r) => r.queue.p50Ms, 'lower');
  const result = {
    seconds: SECONDS,
    bulkRows: BULK_ROWS,
    note: 'reference backend at its default log level; requests send Accept-Encoding: br, gzip, deflate',
    table: rows,
    raw: results,
  };
  return result;
});
