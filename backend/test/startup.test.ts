/*
 * Exercises the backend's start-up path: settings are parsed in-process by loadConfig, the real
 * entry point runs as a child process through runMain, and seeding goes through startServer or
 * buildApp. The tests that need a database on disk put it in one temporary directory, each under a
 * file name of its own, so none sees another's data. Several then open that SQLite file directly,
 * after the program has let go of it, to check what was really stored.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DATABASE_PATH, loadConfig } from '../src/config.js';
import { startServer } from './helpers.js';

/**
 * The child process needs this as its working directory, because both the tsx loader and the
 * relative path src/main.ts are resolved from there.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Resolves when the child exits, with stdout and stderr merged in arrival order. A non-zero exit
 * does not reject, so callers must assert the code themselves. The code is null when a signal
 * ended the process instead of its own exit.
 */
function runMain(
  args: string[],
  env: Record<string, string>,
  onOutput?: (text: string, stop: () => void) => void,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // Runs under the same Node binary as the tests. The caller's env is spread last, so it wins
    // over both the inherited environment and the silent log level.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: backendDir,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const collect = (chunk: Buffer): void => {
      out += chunk.toString();
      // The callback gets everything printed so far, not just the new chunk, since a line may
      // arrive split in two. It therefore sees the same text again on later chunks and must cope
      // with repeated matches.
      onOutput?.(out, () => child.kill('SIGTERM'));
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('settings', () => {
  test('defaults, overrides and refusals', () => {
    // The environment is passed in as an argument, so an empty object gives the defaults whatever
    // is set on the machine.
    const defaults = loadConfig({});
    assert.equal(defaults.port, 4000);
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.databasePath, DEFAULT_DATABASE_PATH);
    assert.equal(defaults.demoPassword, DEFAULT_DEMO_PASSWORD);
    assert.deepEqual(defaults.corsOrigins, [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://localhost:19006',
      'http://127.0.0.1:19006',
    ]);
    const custom = loadConfig({
      PORT: '5050',
      CORS_ORIGINS: 'https://a.example/, http://b.example:8080',
      DATABASE_PATH: ':memory:',
      SEED_BULK_APPOINTMENTS: '10000',
    });
    assert.deepEqual([custom.port, custom.databasePath, custom.bulkAppointments], [5050, ':memory:', 10000]);
    // Entries are split at the comma and trimmed, and the trailing slash is dropped, because
    // browsers send an Origin header without one.
    assert.deepEqual(custom.corsOrigins, ['https://a.example', 'http://b.example:8080']);
    assert.deepEqual(
      [
        defaults.portalSandboxCode,
        defaults.sessionIdleMinutes,
        defaults.patientTokenTtlHours,
        defaults.trustProxy,
      ],
      [null, 30, 12, false],
    );
    const portal = loadConfig({ PORTAL_SANDBOX_CODE: '246810', TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' });
    assert.equal(portal.portalSandboxCode, '246810');
    assert.deepEqual(portal.trustProxy, ['10.0.0.1', '192.168.0.0/16']);
    // The setting has three shapes: a list of addresses or ranges, a bare number such as 2, and
    // false when unset.
    assert.equal(loadConfig({ TRUST_PROXY: '2' }).trustProxy, 2);
    // Each entry breaks a single setting and leaves the rest at their defaults, so the refusal can
    // come only from that value; 70000, for instance, is above 65535, the highest TCP port.
    for (const env of [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DEMO_PASSWORD: 'short' },
      { CORS_ORIGINS: '*' },
      { ABHA_SANDBOX_OTP: '12' },
      { PORTAL_SANDBOX_CODE: '12345' },
      { SESSION_IDLE_MINUTES: '0' },
      { TRUST_PROXY: '*' },
      { TRUST_PROXY: 'true' },
    ]) {
      assert.throws(() => loadConfig(env), /must|not an origin/, JSON.stringify(env));
    }
  });
});

describe('npm run backend', () => {
  test('starts, prints the URL and the demo sign-in, serves, and stops cleanly on SIGTERM', async () => {
    const db = path.join(scratch, 'start.sqlite');
    let served = false;
    // Port 0 lets the system pick a free port, so the address has to be read from the printed
    // output.
    const { code, out } = await runMain(
      [],
      { PORT: '0', DATABASE_PATH: db, DEMO_PASSWORD: 'Demo-Pass-123', PORTAL_SANDBOX_CODE: '246810' },
      (text, stop) => {
        const url = /listening on (http:\/\/\S+\/api)/.exec(text)?.[1];
        // Set before the request goes out, so later chunks holding the same address do not send
        // another. The stop signal follows only once the health answer has matched.
        if (url && !served) {
          served = true;
          void fetch(`${url}/health`)
            .then((r) => r.json() as Promise<{ status: string }>)
            .then((body) => {
              assert.equal(body.status, 'ok');
              stop();
            });
        }
      },
    );
    assert.ok(served, out);
    // Zero means the process handled SIGTERM and exited by itself; ended by the signal's default
    // action, it would report null.
    assert.equal(code, 0, out);
    assert.match(out, /password: Demo-Pass-123/);
    assert.match(out, /sandbox code: 246810/);
    assert.match(out, /doctor@velmora\.demo/);
    assert.match(out, /doctor@riverside\.demo/);
  });

  test('--reset-only recreates the demo database and refuses to delete a foreign file', async () => {
    const db = path.join(scratch, 'reset.sqlite');
    const first = await runMain(['--reset-only'], { DATABASE_PATH: db });
    assert.equal(first.code, 0, first.out);
    const write = new Database(db);
    // With every row cancelled, any other status found after the second run must come from fresh
    // seeding.
    write.prepare("UPDATE appointments SET status = 'Cancelled'").run();
    write.close();
    const second = await runMain(['--reset-only'], { DATABASE_PATH: db });
    assert.equal(second.code, 0, second.out);
    const read = new Database(db, { readonly: true });
    const statuses = read
      .prepare("SELECT count(*) AS n FROM appointments WHERE status != 'Cancelled'")
      .get() as { n: number };
    read.close();
    assert.ok(statuses.n > 0, 'the demo data is back');

    const foreign = path.join(scratch, 'notes.txt');
    writeFileSync(foreign, 'precious');
    const refused = await runMain(['--reset-only'], { DATABASE_PATH: foreign });
    assert.equal(refused.code, 1);
    assert.match(refused.out, /not a Velmora database/);
  });
});

describe('seeding', () => {
  test('10,000 extra appointments for the first demo doctor are seeded in one go', async () => {
    const started = Date.now();
    const server = await startServer({ bulkAppointments: 10_000 });
    try {
      // Taken before the sign-in and the queue read, so the 20-second limit covers only the
      // server's start with its seeding.
      const seconds = (Date.now() - started) / 1000;
      const doctor = await server.as('doctor@velmora.demo');
      const queue = await doctor.get('/appointments', { doctorId: doctor.userId ?? '' });
      assert.ok(queue.body.length >= 10_000);
      assert.ok(seconds < 20, `seeding took ${seconds} s`);
    } finally {
      await server.close();
    }
  });

  test("a demo database opened on a later day gets that day's queue and keeps everything else", async () => {
    const db = path.join(scratch, 'days.sqlite');
    const day = 86_400_000;
    const first = buildApp({ databasePath: db, corsOrigins: [] });
    await first.ready();
    await first.close();
    // Opens the same file with a clock 24 hours ahead, which stands in for a restart on the next
    // day.
    const later = buildApp({ databasePath: db, corsOrigins: [], now: () => new Date(Date.now() + day) });
    await later.ready();
    await later.close();
    const read = new Database(db, { readonly: true });
    const days = read
      .prepare(
        'SELECT appointment_date, count(*) AS n FROM appointments GROUP BY appointment_date ORDER BY appointment_date',
      )
      .all() as { n: number }[];
    read.close();
    // Two dates with equal counts show both halves of the rule: the first day's rows were kept,
    // and the second day got a queue of the same size. Replacing the old day would leave one date.
    assert.equal(days.length, 2);
    assert.equal(days[0]?.n, days[1]?.n);
  });
});
