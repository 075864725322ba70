import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { abhaSandboxIdentities, demoAccounts, MAIN_FACILITY_ID, SECOND_FACILITY_ID } from '../src/config.js';
import { captureLog, databaseBytes, PASSWORD, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('sign-in', () => {
  test('the public facility list starts with the main demo hospital', async () => {
    const res = await server.anonymous(null).get('/nexus/tenants/public');
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.map((f: { id: string }) => f.id),
      [MAIN_FACILITY_ID, SECOND_FACILITY_ID],
    );
    for (const f of res.body) assert.ok(f.name && f.domain);
  });

  test('every demo account signs in with its role, name, manager flag and id', async () => {
    for (const account of demoAccounts) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          email: `  ${account.email.toUpperCase()} `,
          password: PASSWORD,
          facility: account.facilityId,
          type: 'tenant',
        },
      });
      assert.equal(res.statusCode, 200, account.email);
      const body = res.json();
      assert.equal(typeof body.token, 'string');
      assert.equal(body.tenantId, account.facilityId);
      assert.equal(body.role, account.role);
      assert.equal(body.userName, account.name);
      assert.equal(body.isManager, account.isManager);
      assert.equal(typeof body.userId, 'string');
    }
  });

  test('wrong credentials are refused with 401 and one message', async () => {
    const cases = [
      { email: 'doctor@velmora.demo', password: 'wrong-password', facility: MAIN_FACILITY_ID },
      { email: 'nobody@velmora.demo', password: PASSWORD, facility: MAIN_FACILITY_ID },
      { email: 'doctor@velmora.demo', password: PASSWORD, facility: SECOND_FACILITY_ID },
      { email: 'doctor@velmora.demo', password: `${PASSWORD} `, facility: MAIN_FACILITY_ID },
    ];
    for (const payload of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { ...payload, type: 'tenant' },
      });
      assert.equal(res.statusCode, 401, JSON.stringify(payload.email));
      assert.deepEqual(res.json(), {
        error: 'Unauthorized',
        message: 'The e-mail, password or facility is not correct',
      });
    }
  });

  test('a malformed sign-in names the field', async () => {
    const cases: [unknown, string][] = [
      [{ password: PASSWORD, facility: MAIN_FACILITY_ID }, 'email is required'],
      [{ email: 'a@b.c', password: 5, facility: MAIN_FACILITY_ID }, 'password must be a text'],
      [
        { email: 'a@b.c', password: 'x', facility: MAIN_FACILITY_ID, type: 'patient' },
        'type must be one of: "tenant"',
      ],
      [[], 'The request body must be a JSON object'],
    ];
    for (const [payload, message] of cases) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: payload as object,
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    }
  });
});

describe('sessions and facilities', () => {
  const staffRoutes: [string, string][] = [
    ['GET', '/patients'],
    ['GET', '/appointments'],
    ['GET', '/hospital/doctors'],
    ['GET', '/hospital/lab/orders'],
    ['GET', '/hospital/pharmacy/prescriptions'],
    ['GET', '/hospital/ipd/bedmap'],
    ['GET', '/hospital/ipd/admissions'],
    ['GET', '/hospital/metrics/stats'],
    ['GET', '/billing/history'],
    ['GET', '/hospital/leaves/mine'],
    ['POST', '/billing'],
    ['POST', '/abha/generate-otp'],
    ['POST', '/hospital/encounters'],
    ['PATCH', '/appointments/some-id'],
  ];

  test('staff operations answer 401 without a token, even with a bad body', async () => {
    for (const [method, url] of staffRoutes) {
      const res = await server
        .anonymous()
        .send(method, url, method === 'GET' ? undefined : { nonsense: true });
      assert.equal(res.status, 401, `${method} ${url}`);
      assert.equal(res.body.error, 'Unauthorized');
      assert.match(res.body.message, /Sign in first/);
    }
  });

  test('a forged, malformed or expired token answers 401', async () => {
    const forged = server
      .anonymous()
      .with({ authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    const malformed = server.anonymous().with({ authorization: 'Bearer ' });
    for (const client of [forged, malformed]) assert.equal((await client.get('/appointments')).status, 401);

    const expiring = await startServer({ tokenTtlHours: 1 });
    try {
      const nurse = await expiring.as('nurse@velmora.demo');
      assert.equal((await nurse.get('/appointments')).status, 200);
      expiring.advance(61 * 60_000);
      const res = await nurse.get('/appointments');
      assert.equal(res.status, 401);
      assert.match(res.body.message, /expired/);
    } finally {
      await expiring.close();
    }
  });

  test("the x-tenant-id header must be the session's own facility", async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const spoofed = await doctor.with({ 'x-tenant-id': SECOND_FACILITY_ID }).get('/patients');
    assert.equal(spoofed.status, 403);
    assert.match(spoofed.body.message, /x-tenant-id/);
    const unknown = await doctor.with({ 'x-tenant-id': 'no-such-facility' }).get('/patients');
    assert.equal(unknown.status, 403);
    const missing = await server.app.inject({
      method: 'GET',
      url: '/api/patients',
      headers: { authorization: doctor.headers.authorization ?? '' },
    });
    assert.equal(missing.statusCode, 400);
    assert.equal(missing.json().field, 'x-tenant-id');
  });
});

describe('request hygiene', () => {
  test('bad JSON, wrong media type, oversized bodies and unknown paths get JSON errors', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const cases: {
      res: Promise<{ statusCode: number; json: () => { error: string; message: string } }>;
      status: number;
      message: RegExp;
    }[] = [
      {
        res: server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":',
        }),
        status: 400,
        message: /not valid JSON/,
      },
      {
        res: server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"__proto__":{"x":1}}',
        }),
        status: 400,
        message: /not valid JSON/,
      },
      {
        res: server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'text/xml' },
          payload: '<a/>',
        }),
        status: 415,
        message: /application\/json/,
      },
      {
        res: server.app.inject({
          method: 'POST',
          url: '/api/hospital/leaves',
          headers: { ...doctor.headers, 'content-type': 'application/json' },
          payload: JSON.stringify({ reason: 'x'.repeat(300_000) }),
        }),
        status: 413,
        message: /larger than the limit/,
      },
      {
        res: server.app.inject({ method: 'GET', url: '/api/no/such/thing?secret=1' }),
        status: 404,
        message: /^No operation GET \/api\/no\/such\/thing$/,
      },
    ];
    for (const c of cases) {
      const res = await c.res;
      assert.equal(res.statusCode, c.status);
      assert.match(res.json().message, c.message);
    }
  });

  test('answers are not cached and sniffing is off', async () => {
    const res = await server.anonymous(null).get('/nexus/tenants/public');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  test('CORS answers only the configured origins', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-tenant-id,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /x-tenant-id/i);
    const refused = await preflight('https://evil.example');
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('sign-in, the open operations and OTP attempts are rate-limited', async () => {
    const limited = await startServer({ rateLimits: { open: 3, login: 2, otp: 1 } });
    try {
      const login = () =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'x@y.z', password: 'nope', facility: MAIN_FACILITY_ID },
        });
      assert.deepEqual(
        [(await login()).statusCode, (await login()).statusCode, (await login()).statusCode],
        [401, 401, 429],
      );
      const limitedAnswer = await login();
      assert.equal(limitedAnswer.json().error, 'Too Many Requests');

      const search = () => limited.anonymous(null).get('/nexus/tenants/public');
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await search()).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
    const otpLimited = await startServer({ rateLimits: { otp: 1 } });
    try {
      const reception = await otpLimited.as('reception@velmora.demo');
      const aadhaar = abhaSandboxIdentities[0]?.aadhaar;
      assert.equal((await reception.post('/abha/generate-otp', { aadhaar })).status, 200);
      assert.equal((await reception.post('/abha/generate-otp', { aadhaar })).status, 429);
    } finally {
      await otpLimited.close();
    }
  });
});

describe('secrets', () => {
  test('the request log carries no password, token, OTP, Aadhaar number or search text', async () => {
    const { stream, text: logText } = captureLog();
    const logged = await startServer({ logger: { level: 'trace', stream }, abhaSandboxOtp: '864209' });
    try {
      const reception = await logged.as('reception@velmora.demo');
      const aadhaar = abhaSandboxIdentities[0]?.aadhaar ?? '';
      const { txnId } = (await reception.post('/abha/generate-otp', { aadhaar })).body;
      assert.equal((await reception.post('/abha/verify-otp', { otp: '917253', txnId })).status, 422);
      assert.equal((await reception.post('/abha/verify-otp', { otp: '864209', txnId })).status, 200);
      await logged.anonymous().post('/portal/sign-in', { query: '9876543210' });
      await reception.get('/patients/not-there');
      const log = logText();
      assert.match(log, /incoming request/);
      for (const secret of [
        PASSWORD,
        reception.headers.authorization?.slice(7) ?? '',
        aadhaar,
        '864209',
        '917253',
        '9876543210',
      ]) {
        assert.equal(log.includes(secret), false, `log contains ${secret.slice(0, 3)}…`);
      }
    } finally {
      await logged.close();
    }
  });

  test('passwords and tokens are stored only as hashes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-secrets-'));
    const file = path.join(dir, 'db.sqlite');
    const app = buildApp({ databasePath: file, corsOrigins: [] });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: {
          email: 'admin@velmora.demo',
          password: PASSWORD,
          facility: MAIN_FACILITY_ID,
          type: 'tenant',
        },
      });
      const token = res.json<{ token: string }>().token;
      await app.close();
      const bytes = databaseBytes(file);
      assert.equal(bytes.includes(Buffer.from(PASSWORD)), false, 'password in clear');
      assert.equal(bytes.includes(Buffer.from(token)), false, 'token in clear');
      assert.equal(bytes.includes(Buffer.from('scrypt$')), true, 'scrypt hashes present');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
