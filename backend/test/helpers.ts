import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { DEFAULT_DEMO_PASSWORD, demoAccounts, MAIN_FACILITY_ID } from '../src/config.js';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

type Query = Record<string, string>;

/** Requests as the app sends them: bearer token and x-tenant-id once signed in, only x-tenant-id in the portal. */
export class Client {
  constructor(
    private readonly app: FastifyInstance,
    readonly headers: Record<string, string>,
    readonly userId?: string,
  ) {}

  async send(
    method: string,
    url: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await this.app.inject({
      method: method as 'GET',
      url: `/api${url}`,
      headers: { ...this.headers, ...extraHeaders },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    let parsed: unknown = res.body;
    try {
      parsed = res.json();
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body: parsed, headers: res.headers };
  }

  get(url: string, query?: Query): Promise<Answer> {
    return this.send('GET', query ? `${url}?${new URLSearchParams(query).toString()}` : url);
  }

  post(url: string, body?: unknown): Promise<Answer> {
    return this.send('POST', url, body);
  }

  put(url: string, body?: unknown): Promise<Answer> {
    return this.send('PUT', url, body);
  }

  patch(url: string, body?: unknown): Promise<Answer> {
    return this.send('PATCH', url, body);
  }

  /** The same session, with other headers on top (a spoofed tenant, say). */
  with(headers: Record<string, string>): Client {
    return new Client(this.app, { ...this.headers, ...headers }, this.userId);
  }
}

export interface TestServer {
  app: FastifyInstance;
  /** Signs in a demo account by e-mail (sessions are reused within the server). */
  as(email: string): Promise<Client>;
  /** A signed-out client, with the portal's tenant header unless null is given. */
  anonymous(tenantId?: string | null): Client;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startServer(options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  let offset = 0;
  const app = buildApp({
    databasePath: ':memory:',
    corsOrigins: ['http://localhost:8081'],
    rateLimits: {
      open: 10_000,
      login: 10_000,
      otp: 10_000,
      portal: 10_000,
      portalCodesPerPhone: 10_000,
      search: 10_000,
    },
    // Tests move the clock by hours; the idle limit has a test of its own.
    sessionIdleMinutes: 24 * 60,
    now: () => new Date(Date.now() + offset),
    ...options,
  });
  await app.ready();
  const sessions = new Map<string, Client>();
  return {
    app,
    async as(email) {
      const known = sessions.get(email);
      if (known) return known;
      const account = demoAccounts.find((a) => a.email === email);
      if (!account) throw new Error(`no demo account ${email}`);
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: PASSWORD, facility: account.facilityId, type: 'tenant' },
      });
      if (res.statusCode !== 200) throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
      const { token, tenantId, userId } = res.json<{ token: string; tenantId: string; userId: string }>();
      const client = new Client(app, { authorization: `Bearer ${token}`, 'x-tenant-id': tenantId }, userId);
      sessions.set(email, client);
      return client;
    },
    anonymous(tenantId = MAIN_FACILITY_ID) {
      return new Client(app, tenantId === null ? {} : { 'x-tenant-id': tenantId });
    },
    advance(ms) {
      offset += ms;
    },
    close: () => app.close(),
  };
}

/** The demo staff a test file signs in, by the name it gives each. */
export const STAFF_EMAILS = {
  admin: 'admin@velmora.demo',
  billing: 'billing@velmora.demo',
  doctor: 'doctor@velmora.demo',
  lab: 'lab@velmora.demo',
  nurse: 'nurse@velmora.demo',
  pharmacy: 'pharmacy@velmora.demo',
  reception: 'reception@velmora.demo',
} as const;

export type StaffName = keyof typeof STAFF_EMAILS;

export type SignedInServer<N extends StaffName> = { server: TestServer } & Record<N, Client>;

/**
 * One server for the test file, started before its first test with the named staff signed in, and
 * closed after its last. The object is filled in by the time any test runs. Whatever else the file
 * needs of that server before its tests goes in `ready` (the file's own top-level hooks may start
 * before this one has finished).
 */
export function serverWith<N extends StaffName>(
  names: readonly N[],
  { ready }: { ready?: (signedIn: SignedInServer<N>) => Promise<void> } = {},
): SignedInServer<N> {
  const signedIn = {} as SignedInServer<N>;
  before(async () => {
    signedIn.server = await startServer();
    for (const name of names) {
      (signedIn as Record<N, Client>)[name] = await signedIn.server.as(STAFF_EMAILS[name]);
    }
    await ready?.(signedIn);
  });
  after(() => signedIn.server.close());
  return signedIn;
}

/** A local date-time without zone, minutes from now. */
export function localTimeFromNow(minutes: number): string {
  const d = new Date(Date.now() + minutes * 60_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** The row of a JSON list whose name or patient_name is the given name. */
export function byName(rows: any[], name: string): any {
  const row = rows.find(
    (r: { name?: unknown; patient_name?: unknown }) => r.name === name || r.patient_name === name,
  );
  if (!row) throw new Error(`no row named ${name}`);
  return row;
}

/** A log stream for buildApp's logger, and everything written to it so far. */
export function captureLog(): { stream: Writable; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

/** The bytes of a SQLite file and its write-ahead log, to look for what must never be stored. */
export function databaseBytes(file: string): Buffer {
  return Buffer.concat(
    ['', '-wal'].map((suffix) => {
      try {
        return readFileSync(file + suffix);
      } catch {
        return Buffer.alloc(0);
      }
    }),
  );
}
