import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

describe('what goes over the wire', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ bulkAppointments: 300 });
  });
  after(() => server.close());

  test('the appointments list answers 304 without a body while it is unchanged', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const query = { doctorId: doctor.userId ?? '' };
    const first = await doctor.get('/appointments', query);
    assert.equal(first.status, 200);
    const tag = first.headers.etag;
    assert.match(String(tag), /^"[\w-]+"$/);

    const url = `/appointments?doctorId=${encodeURIComponent(query.doctorId)}`;
    const same = await doctor.send('GET', url, undefined, { 'if-none-match': String(tag) });
    assert.equal(same.status, 304);
    assert.equal(same.body, '');
    assert.equal(same.headers.etag, tag);

    // Another doctor's list, or the same list after a change, is a new answer with a new tag.
    const row = first.body.find(
      (a: { status: string }) => a.status === 'Pending' || a.status === 'Scheduled',
    );
    const changed = await doctor.patch(`/appointments/${row.id}`, { status: 'Completed' });
    assert.equal(changed.status, 200);
    const fresh = await doctor.send('GET', url, undefined, { 'if-none-match': String(tag) });
    assert.equal(fresh.status, 200);
    assert.notEqual(fresh.headers.etag, tag);
    assert.equal(fresh.body.length, first.body.length);
    const reception = await server.as('reception@velmora.demo');
    const all = await reception.send('GET', '/appointments', undefined, { 'if-none-match': String(tag) });
    assert.equal(all.status, 200);
  });

  test('answers over 1 kB are compressed for clients that accept it, small ones are not', async () => {
    const doctor = await server.as('doctor@velmora.demo');
    const url = `/api/appointments?doctorId=${encodeURIComponent(doctor.userId ?? '')}`;
    const plain = await server.app.inject({ method: 'GET', url, headers: doctor.headers });
    const packed = await server.app.inject({
      method: 'GET',
      url,
      headers: { ...doctor.headers, 'accept-encoding': 'gzip' },
    });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(packed.rawPayload.length * 4 < plain.rawPayload.length, 'the queue shrinks at least fourfold');
    assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')), plain.json());
    assert.equal(plain.headers['content-encoding'], undefined);

    const tiny = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.deepEqual(tiny.json(), { status: 'ok' });
  });
});
