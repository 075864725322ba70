/*
 * Checks how list answers travel and how long they may be reused: entity tags, compression, and
 * answers the server holds between requests. The recurring pattern is to read once or twice so
 * that an answer can be held, change something, then read again and expect the new state or a
 * refusal. Changes come through the API, through a second SQLite connection that bypasses the
 * server, or through the server's movable clock. The first group shares one server and alters its
 * data, so each test there takes its own first reading instead of relying on fixed contents.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { MAIN_FACILITY_ID } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

describe('what goes over the wire', () => {
  let server: TestServer;
  before(async () => {
    // The extra rows make the doctor's list long enough for compression to pay off clearly.
    server = await startServer({ bulkAppointments: 300 });
  });
  after(() => server.close());

  test('the appointments list answers 304 without a body while it is unchanged', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const query = { doctorId: doctor.userId ?? '' };
    const first = await doctor.get('/appointments', query);
    assert.equal(first.status, 200);
    const tag = first.headers.etag;
    // Expects a strong tag: quoted, without the W/ prefix of a weak one.
    assert.match(String(tag), /^"[\w-]+"$/);

    const url = `/appointments?doctorId=${encodeURIComponent(query.doctorId)}`;
    // Sends the tag back as a browser would when revalidating. The 304 repeats the tag but carries
    // no body, so the client goes on using its own copy.
    const same = await doctor.send('GET', url, undefined, { 'if-none-match': String(tag) });
    assert.equal(same.status, 304);
    assert.equal(same.body, '');
    assert.equal(same.headers.etag, tag);

    // Another doctor's list, or the same list after a change, is a new answer with a new tag.
    const row = first.body.find(
      (a: { status: string }) => a.status === 'Pending' || a.status === 'Scheduled',
    );
    // Only a status changes, so the list keeps its length while its tag must differ; a tag built
    // from the row count alone would fail here.
    const changed = await doctor.patch(`/appointments/${row.id}`, { status: 'Completed' });
    assert.equal(changed.status, 200);
    const fresh = await doctor.send('GET', url, undefined, { 'if-none-match': String(tag) });
    assert.equal(fresh.status, 200);
    assert.notEqual(fresh.headers.etag, tag);
    assert.equal(fresh.body.length, first.body.length);
    const reception = await server.as('reception@velmora.demo');
    // The doctor's old tag is sent for a different list, the unfiltered one, and must not be taken
    // as a match.
    const all = await reception.send('GET', '/appointments', undefined, { 'if-none-match': String(tag) });
    assert.equal(all.status, 200);
  });

  test('answers over 1 kB are compressed for clients that accept it, small ones are not', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const url = `/api/appointments?doctorId=${encodeURIComponent(doctor.userId ?? '')}`;
    // Injected directly instead of through the client helper, to get at the raw payload bytes
    // before any decoding.
    const plain = await server.app.inject({ method: 'GET', url, headers: doctor.headers });
    const packed = await server.app.inject({
      method: 'GET',
      url,
      headers: { ...doctor.headers, 'accept-encoding': 'gzip' },
    });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    // A plain answer of 40,000 bytes, for example, has to pack into fewer than 10,000.
    assert.ok(packed.rawPayload.length * 4 < plain.rawPayload.length, 'the queue shrinks at least fourfold');
    assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')), plain.json());
    assert.equal(plain.headers['content-encoding'], undefined);

    // The health answer is 15 bytes of JSON, far below the threshold, so it stays plain although
    // the client accepts gzip.
    const tiny = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.deepEqual(tiny.json(), { status: 'ok' });
  });

  test('a held answer never outlives a write: the next read shows it', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const reception = await server.as('reception@velmora.demo');
    const query = { doctorId: doctor.userId ?? '' };
    const first = await doctor.get('/appointments', query);
    // The second read may be served from the held answer and has to equal the first.
    const again = await doctor.get('/appointments', query);
    assert.deepEqual(again.body, first.body);
    const row = first.body.find((a: { status: string }) => a.status === 'Scheduled');
    // The write comes from a different session than the reads, so dropping only the writer's own
    // held answers would not be enough.
    assert.equal((await reception.patch(`/appointments/${row.id}`, { status: 'Checked-In' })).status, 200);
    const seen = (await doctor.get('/appointments', query)).body.find((a: { id: string }) => a.id === row.id);
    assert.equal(seen.status, 'Checked-In');

    const name = 'Quillon Vestrabury';
    // Searching before the patient exists lets an empty result be held. The creation below has to
    // displace it as well, not just results that already contain the patient.
    assert.deepEqual((await reception.get('/patients', { search: 'Quillon' })).body, []);
    const made = await reception.post('/patients', { name, phone: '9811100042' });
    assert.equal(made.status, 201);
    const found = (await reception.get('/patients', { search: 'Quillon' })).body;
    assert.deepEqual(
      found.map((p: { name: string }) => p.name),
      [name],
    );
    // Same words, another facility: its own register, not the answer held for this one.
    const riverside = await server.as('admin@riverside.demo');
    assert.deepEqual((await riverside.get('/patients', { search: 'Quillon' })).body, []);
  });

  test('held answers go out in the encoding each client takes, all with the same JSON', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const url = `/api/appointments?doctorId=${encodeURIComponent(doctor.userId ?? '')}`;
    // With no argument the header is left out altogether, which is a different case from sending
    // identity.
    const get = (encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: { ...doctor.headers, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
      });
    const plain = await get();
    // Each row gives the Accept-Encoding header, the expected Content-Encoding and the function
    // that undoes it. Brotli wins when all three are offered, but q=0 means the client refuses it,
    // so the second and third rows must fall back to gzip wherever the refusal stands in the list.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip;q=1.0, br;q=0', 'gzip', gunzipSync],
      ['deflate', 'deflate', inflateSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, expected, unpack] of cases) {
      const answer = await get(accept);
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], expected, accept);
      // Vary keeps a shared cache from handing a Brotli body to a client that cannot read it. The
      // tag, by contrast, is the same for every encoding here, the plain answer included.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(answer.headers.etag, plain.headers.etag, accept);
      assert.deepEqual(JSON.parse(unpack(answer.rawPayload).toString('utf8')), plain.json(), accept);
    }
  });
});

describe('answers held across connections', () => {
  test('a change written by another connection to the database is seen by the next read', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-held-'));
    // The database has to be a file, since an in-memory one would be private to the server's
    // connection.
    const file = path.join(scratch, 'held.sqlite');
    const server = await startServer({ databasePath: file });
    try {
      const reception = await server.as('reception@velmora.demo');
      const before = (await reception.get('/patients', { search: 'Aarav' })).body;
      assert.ok(before.length > 0);
      const other = new Database(file);
      // This update runs none of the server's code, so the server can learn of it only from the
      // database itself. The new name still matches the search term, which keeps the patient in
      // the result.
      other
        .prepare("UPDATE patients SET name = 'Aarav Elsewhere' WHERE tenant_id = ? AND id = ?")
        .run(MAIN_FACILITY_ID, before[0].id);
      other.close();
      const after = (await reception.get('/patients', { search: 'Aarav' })).body;
      assert.ok(after.some((p: { name: string }) => p.name === 'Aarav Elsewhere'));
    } finally {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  test('a sign-in ended by another connection, or its account switched off, is refused at the next request', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-held-'));
    const file = path.join(scratch, 'held.sqlite');
    const server = await startServer({ databasePath: file });
    try {
      const reception = await server.as('reception@velmora.demo');
      const doctor = await server.as('doctor@velmora.demo');
      const queue = { doctorId: doctor.userId ?? '' };
      // Held answers on both routes, so nothing but the sign-in check stands between.
      for (let i = 0; i < 2; i++) {
        assert.equal((await reception.get('/patients', { search: 'a' })).status, 200);
        assert.equal((await doctor.get('/appointments', queue)).status, 200);
      }
      // The sessions table is keyed by the SHA-256 hex digest of the token, so the bare token is
      // cut out of the header and hashed to find its row.
      const token = reception.headers.authorization?.replace('Bearer ', '') ?? '';
      const other = new Database(file);
      other
        .prepare('DELETE FROM sessions WHERE token_hash = ?')
        .run(createHash('sha256').update(token).digest('hex'));
      // The second way to lose access: the doctor's session row stays in place, but the account
      // behind it is inactive.
      other.prepare('UPDATE users SET active = 0 WHERE id = ?').run(doctor.userId ?? '');
      other.close();
      assert.equal((await reception.get('/patients', { search: 'a' })).status, 401);
      assert.equal((await doctor.get('/appointments', queue)).status, 401);
    } finally {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  test('a held answer does not outlive a sign-out or the end of the sign-in', async () => {
    const server = await startServer();
    try {
      const reception = await server.as('reception@velmora.demo');
      const nurse = await server.as('nurse@velmora.demo');
      for (const who of [reception, nurse]) {
        // Both users read the same path twice, so an answer can be held for each before one of
        // them signs out.
        assert.equal((await who.get('/appointments')).status, 200);
        assert.equal((await who.get('/appointments')).status, 200);
      }
      assert.equal((await reception.post('/auth/logout')).status, 200);
      assert.equal((await reception.get('/appointments')).status, 401);
      // Signing out one user must not cost another user access to the same route.
      assert.equal((await nurse.get('/appointments')).status, 200);
      // Moves the server's clock 13 hours on, past the end of the nurse's sign-in, with no request
      // from her in between.
      server.advance(13 * 3_600_000);
      assert.equal((await nurse.get('/appointments')).status, 401);
    } finally {
      await server.close();
    }
  });
});
