/*
 * Starts the backend as a process: it loads the configuration, builds the app, listens, and prints
 * a banner with the demo sign-in details. With --reset-only it instead deletes the database file,
 * lets the app start up and close again, and returns without listening. Start-up errors end in one
 * line on stderr and exit code 1, while SIGINT and SIGTERM close the app before the process exits.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from './app.js';
import { demoAccounts, demoFacilities, loadConfig, type AppConfig } from './config.js';
import { verifyPassword } from './lib/passwords.js';

/**
 * The never return type tells the compiler that control stops here, which is why main may use
 * config after its catch block.
 */
function fail(message: string): never {
  process.stderr.write(`velmora-backend: ${message}\n`);
  process.exit(1);
}

/** Deletes the database only when it is one of ours, so a mistyped DATABASE_PATH cannot destroy another file. */
function removeDemoDatabase(file: string): void {
  // A missing file is no error, so a reset also works before the first start.
  if (!existsSync(file)) return;
  let ours = false;
  try {
    // Opened read-only and only if present, so that the check itself neither changes nor creates a
    // file.
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // The mark looked for is a table called meta; get() returns undefined when no row matches.
      ours =
        db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined;
    } finally {
      db.close();
    }
  } catch {
    // A file that SQLite cannot open or read, such as a text file, lands here and is kept.
    ours = false;
  }
  if (!ours) fail(`${file} is not a Velmora database; refusing to delete it`);
  // The write-ahead log and shared-memory files belong to the deleted database and must go with
  // it, or they would be left beside the new one. With force, a missing one is skipped.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/** The password hash of the first demo account, to tell whether DEMO_PASSWORD still opens it. */
function storedDemoHash(file: string): string | undefined {
  const first = demoAccounts[0];
  if (!first) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // E-mail alone is not enough to pick the account, so the facility id is part of the lookup. No
    // matching row gives undefined, which main counts as a matching password.
    const row = db
      .prepare('SELECT password_hash FROM users WHERE email = ? AND tenant_id = ?')
      .get(first.email, first.facilityId) as { password_hash: string } | undefined;
    return row?.password_hash;
  } finally {
    db.close();
  }
}

function printBanner(config: AppConfig, url: string, passwordMatches: boolean): void {
  const lines = [
    '',
    `Velmora reference backend listening on ${url}/api`,
    `  database: ${config.databasePath}`,
    `  browser origins allowed: ${config.corsOrigins.join(', ') || '(none)'}`,
    '',
    'Demo sign-in (every account below uses the same password):',
    `  password: ${config.demoPassword}${passwordMatches ? '' : '   (this database was seeded with another DEMO_PASSWORD; run npm run backend:reset)'}`,
  ];
  for (const facility of demoFacilities) {
    lines.push(`  ${facility.name} (facility id ${facility.id}):`);
    for (const account of demoAccounts.filter((a) => a.facilityId === facility.id)) {
      lines.push(
        `    ${account.email.padEnd(26)} ${`${account.role}${account.isManager ? ' (manager)' : ''}`.padEnd(18)} ${account.name}`,
      );
    }
  }
  lines.push(
    config.portalSandboxCode === null
      ? '  Patient portal: sign in by phone number or MRN; codes are random and sent nowhere (no SMS gateway here).'
      : `  Patient portal: sign in by phone number (Aarav Sharma: 9876543210) or MRN; sandbox code: ${config.portalSandboxCode}`,
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  let config: AppConfig;
  try {
    config = loadConfig();
  } catch (error) {
    fail((error as Error).message);
  }
  const resetOnly = process.argv.includes('--reset-only');
  const inMemory = config.databasePath === ':memory:';
  // Creates missing parent folders as well and accepts an existing one; an in-memory database has
  // no folder to prepare.
  if (!inMemory) mkdirSync(path.dirname(config.databasePath), { recursive: true });

  if (resetOnly) {
    if (inMemory) fail('DATABASE_PATH is :memory:; there is nothing to reset');
    // Must come before buildApp, which is given the same path.
    removeDemoDatabase(config.databasePath);
    const app = buildApp({
      databasePath: config.databasePath,
      corsOrigins: [],
      bulkAppointments: config.bulkAppointments,
      demoPassword: config.demoPassword,
    });
    // Waits for start-up to finish before closing; no port is opened on this path.
    await app.ready();
    await app.close();
    process.stdout.write(`Demo database recreated at ${config.databasePath}\n`);
    return;
  }

  const app = buildApp({
    databasePath: config.databasePath,
    corsOrigins: config.corsOrigins,
    bulkAppointments: config.bulkAppointments,
    tokenTtlHours: config.tokenTtlHours,
    demoPassword: config.demoPassword,
    abhaSandboxOtp: config.abhaSandboxOtp,
    rateLimits: config.rateLimits,
    portalSandboxCode: config.portalSandboxCode,
    patientTokenTtlHours: config.patientTokenTtlHours,
    sessionIdleMinutes: config.sessionIdleMinutes,
    loginBackoffAfter: config.loginBackoffAfter,
    trustProxy: config.trustProxy,
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    // A second signal during shutdown is ignored, so close() is called once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Exit code 0 reports a clean close and 1 a failed one.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  // An in-memory database has no file that a second connection could open, so the comparison is
  // skipped.
  const stored = inMemory ? undefined : storedDemoHash(config.databasePath);
  // Affects only the banner: a mismatch adds the hint to reset and does not stop the server.
  const passwordMatches = stored === undefined || (await verifyPassword(config.demoPassword, stored));
  printBanner(config, address, passwordMatches);
}

// Catches what main rejects with, for example when the port is already in use.
main().catch((error: unknown) => {
  fail(error instanceof Error ? error.message : String(error));
});
