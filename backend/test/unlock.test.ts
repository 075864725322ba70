/*
 * Covers the two routes a locked screen relies on: one checks the password again for a live
 * session, the other reports whose session a token is. Most tests use a shared server on a SQLite
 * file, where the doctor's password is replaced before the first test; tests that move the clock
 * or lower a rate limit start their own server, so the shared one is unaffected. Sessions come
 * mostly from freshSession, because wrong passwords, sign-outs and idle time change or end the
 * session they touch.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MAIN_FACILITY_ID } from '../src/config.js';
import { hashPassword } from '../src/lib/passwords.js';
import { PASSWORD, startServer, type Client, type TestServer } from './helpers.js';

const DOCTOR = 'doctor@velmora.demo';
const NURSE = 'nurse@velmora.demo';
/**
 * Valid only on the shared server, where the before hook stores its hash. Servers started inside a
 * test do not get that change, so freshSession for the doctor works only against the shared one.
 */
const DOCTORS_OWN = 'Doctors-Own-Pass-9';

/** A new session of its own (server.as reuses one per account, and some cases end theirs). */
async function freshSession(target: TestServer, email: string): Promise<Client> {
  const res = await target.anonymous(null).post('/auth/login', {
    email,
    password: email === DOCTOR ? DOCTORS_OWN : PASSWORD,
    facility: MAIN_FACILITY_ID,
    type: 'tenant',
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The returned client carries just this token, so ending its session leaves clients from other
  // calls working.
  return target.anonymous().with({ authorization: `Bearer ${res.body.token}` });
}

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-unlock-'));
let server: TestServer;

before(async () => {
  // A file, not an in-memory database, so that a second connection can change the stored hash
  // beside the running server.
  const file = path.join(scratch, 'unlock.sqlite');
  server = await startServer({ databasePath: file });
  // The doctor gets a password of her own, so that "whose password" can be told apart.
  const db = new Database(file);
  db.prepare('UPDATE users SET password_hash = ? WHERE lower(email) = ?').run(
    await hashPassword(DOCTORS_OWN),
    DOCTOR,
  );
  db.close();
});
after(async () => {
  // The server goes first, so its database is closed before the directory is deleted.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('POST /auth/unlock', () => {
  test("checks the password of the token's own user, whoever the body names", async () => {
    const nurse = await freshSession(server, NURSE);
    const doctor = await freshSession(server, DOCTOR);
    // The second row is the decisive one: the password is right for the user the body names, so a
    // route that trusted the body would answer 200. The order matters too. The nurse fails twice
    // and the doctor once before their own passwords succeed, which stays under the five failures
    // that would end a session.
    const cases: [string, Client, Record<string, unknown>, number][] = [
      ["the doctor's password on the nurse's token", nurse, { password: DOCTORS_OWN }, 403],
      [
        'the body naming the doctor',
        nurse,
        { password: DOCTORS_OWN, email: DOCTOR, userId: doctor.userId ?? 'x' },
        403,
      ],
      ['the nurse with her own', nurse, { password: PASSWORD }, 200],
      ["the nurse's password on the doctor's token", doctor, { password: PASSWORD }, 403],
      ['the doctor with her own', doctor, { password: DOCTORS_OWN }, 200],
    ];
    for (const [name, client, body, status] of cases) {
      const res = await client.post('/auth/unlock', body);
      assert.equal(res.status, status, name);
      if (status === 200) assert.deepEqual(res.body, { status: 'unlocked' }, name);
      else assert.equal(res.body.field, 'password', name);
    }
  });

  test('400 without a password; 401 without a valid token', async () => {
    const nurse = await freshSession(server, NURSE);
    // Missing, empty and non-string passwords are malformed requests, answered with 400 and not
    // with the 403 of a wrong password.
    for (const body of [{}, { password: '' }, { password: 42 }]) {
      const res = await nurse.post('/auth/unlock', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.field, 'password');
    }
    // The password is right in all three of these calls, so the 401 can only be about the token:
    // absent, signed out, or never issued.
    assert.equal((await server.anonymous().post('/auth/unlock', { password: PASSWORD })).status, 401);
    const revoked = await freshSession(server, NURSE);
    assert.equal((await revoked.post('/auth/logout')).status, 200);
    assert.equal((await revoked.post('/auth/unlock', { password: PASSWORD })).status, 401);
    const unknown = server.anonymous().with({ authorization: `Bearer ${'x'.repeat(43)}` });
    assert.equal((await unknown.post('/auth/unlock', { password: PASSWORD })).status, 401);
  });

  test('five wrong passwords in a row end the session; a right one in between starts the count again', async () => {
    const nurse = await freshSession(server, NURSE);
    // Each call uses up one attempt and returns the attempts left together with the signed-out
    // flag. Calls must be awaited one after another, or the counts below would lose their order.
    const wrong = async () => {
      const res = await nurse.post('/auth/unlock', { password: 'not-the-password' });
      assert.equal(res.status, 403);
      assert.equal(typeof res.body.message, 'string');
      return [res.body.attemptsLeft, res.body.signedOut];
    };
    assert.deepEqual(
      [await wrong(), await wrong(), await wrong()],
      [
        [4, false],
        [3, false],
        [2, false],
      ],
    );
    // After three failures two attempts were left. The right password clears the count, so the
    // next failure reports 4 again and not 1.
    assert.equal((await nurse.post('/auth/unlock', { password: PASSWORD })).status, 200);
    const run = [];
    for (let i = 0; i < 5; i += 1) run.push(await wrong());
    // The fifth failure is itself still answered with 403, now with 0 left and the flag set; 401
    // starts with the request after it, even for the right password.
    assert.deepEqual(run, [
      [4, false],
      [3, false],
      [2, false],
      [1, false],
      [0, true],
    ]);
    assert.equal((await nurse.get('/appointments')).status, 401, 'the token is revoked');
    assert.equal((await nurse.post('/auth/unlock', { password: PASSWORD })).status, 401);
    // Only the session is ended, not the account: the same user can sign in again and work.
    const other = await freshSession(server, NURSE);
    assert.equal((await other.get('/appointments')).status, 200, "the user's other sessions stay");
  });

  test('only a right password restarts the idle clock', async () => {
    const idle = await startServer({ sessionIdleMinutes: 30 });
    try {
      const wrongOnly = await freshSession(idle, NURSE);
      const unlocked = await freshSession(idle, NURSE);
      // At 20 minutes both sessions are still within the 30-minute limit, so both attempts reach
      // the password check. Only the right password counts as activity.
      idle.advance(20 * 60_000);
      assert.equal((await wrongOnly.post('/auth/unlock', { password: 'wrong-one' })).status, 403);
      assert.equal((await unlocked.post('/auth/unlock', { password: PASSWORD })).status, 200);
      // Now 35 minutes have passed since sign-in. The session with the wrong password has been
      // idle for all of them and is refused, while the unlocked one counts only the last 15.
      idle.advance(15 * 60_000);
      assert.equal((await wrongOnly.get('/appointments')).status, 401);
      assert.equal((await unlocked.get('/appointments')).status, 200);
    } finally {
      await idle.close();
    }
  });

  test('is rate-limited like sign-in', async () => {
    const limited = await startServer({ rateLimits: { login: 3 } });
    try {
      const nurse = await limited.as(NURSE);
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await nurse.post('/auth/unlock', { password: PASSWORD })).status);
      // Every password sent is right, so the 429 on the fourth call comes from the limit of 3 and
      // not from counted failures.
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('GET /auth/session', () => {
  test("answers the token's own user only; 401 for a missing, revoked or unknown token", async () => {
    const nurse = await freshSession(server, NURSE);
    const doctor = await freshSession(server, DOCTOR);
    const doctorsOwn = await doctor.get('/auth/session');
    assert.equal(doctorsOwn.body.role, 'doctor');
    // Nothing in the request can name another user.
    const res = await nurse.get(`/auth/session?userId=${doctorsOwn.body.userId}&email=${DOCTOR}`);
    assert.equal(res.status, 200);
    // An exact list of keys: adding a field to the answer fails here and has to be a deliberate
    // choice.
    assert.deepEqual(Object.keys(res.body).sort(), ['isManager', 'role', 'tenantId', 'userId', 'userName']);
    assert.equal(res.body.role, 'nurse');
    assert.equal(res.body.tenantId, MAIN_FACILITY_ID);
    assert.notEqual(res.body.userId, doctorsOwn.body.userId);
    assert.notEqual(res.body.userName, doctorsOwn.body.userName);

    assert.equal((await server.anonymous().get('/auth/session')).status, 401);
    assert.equal((await nurse.post('/auth/logout')).status, 200);
    assert.equal((await nurse.get('/auth/session')).status, 401);
    const unknown = server.anonymous().with({ authorization: `Bearer ${'x'.repeat(43)}` });
    assert.equal((await unknown.get('/auth/session')).status, 401);
  });

  test('restarts the idle clock of a live token; an idle one is ended', async () => {
    const idle = await startServer({ sessionIdleMinutes: 30 });
    try {
      const untouched = await freshSession(idle, NURSE);
      const checked = await freshSession(idle, NURSE);
      // The same timing as for unlocking, 20 and then 15 minutes against a limit of 30. Here
      // asking for the session is enough to restart the clock, without a password; the untouched
      // session reaches 35 idle minutes and ends.
      idle.advance(20 * 60_000);
      assert.equal((await checked.get('/auth/session')).status, 200);
      idle.advance(15 * 60_000);
      assert.equal((await untouched.get('/auth/session')).status, 401);
      assert.equal((await checked.get('/appointments')).status, 200);
    } finally {
      await idle.close();
    }
  });

  test('leaves the count of wrong passwords as it was', async () => {
    const nurse = await freshSession(server, NURSE);
    const wrong = async () =>
      (await nurse.post('/auth/unlock', { password: 'not-the-password' })).body.attemptsLeft;
    assert.deepEqual([await wrong(), await wrong()], [4, 3]);
    assert.equal((await nurse.get('/auth/session')).status, 200);
    // Continues from 3 to 2: the session check neither restored the count, which would give 4, nor
    // used up an attempt, which would give 1. Otherwise polling that route would allow unlimited
    // guesses.
    assert.equal(await wrong(), 2);
  });
});
