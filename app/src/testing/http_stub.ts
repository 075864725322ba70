import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../services/api_service';
import { sessionStore } from '../session/session_store';

/** One request as the stub saw it; `body` is the parsed JSON, or undefined when there was none. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** The body exactly as sent. */
  raw: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
}

export interface StubReply {
  status: number;
  body?: unknown;
  delayMs?: number;
}

export type StubHandler = StubReply | ((request: SeenRequest) => StubReply);

/**
 * A real HTTP server on a loopback port that answers the app's requests from a routing table
 * ("GET /patients" -> reply). Unknown routes answer 404 (or what `otherwise` sets). Tests on requests, status codes and bodies
 * run against it through a real `ApiService`; ask for `.api` (requires the node test environment).
 */
export class HttpStub {
  readonly seen: SeenRequest[] = [];
  private routes = new Map<string, StubHandler>();
  private fallback: StubHandler = { status: 404, body: { message: 'Not found' } };
  private server?: Server;
  private baseUrl = '';
  private client?: ApiService;
  private portalClient?: ApiService;

  static async start(): Promise<HttpStub> {
    const stub = new HttpStub();
    await stub.listen();
    return stub;
  }

  /** Starts answering on a free loopback port; `start()` is `new` and this in one. */
  async listen(): Promise<void> {
    const server = createServer((req, res) =>
      this.handle(req, (reply) => {
        const answer = () => {
          res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
        };
        // At once unless delayed, so tests on fake timers get their answers too.
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      }),
    );
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
    this.client = new ApiService({
      baseUrl: { ok: true, url: this.baseUrl },
      session: sessionStore,
      timeoutMs: 5000,
    });
    this.portalClient = new ApiService({
      baseUrl: { ok: true, url: this.baseUrl },
      session: sessionStore,
      timeoutMs: 5000,
      credential: 'patient',
    });
  }

  get api(): ApiService {
    if (!this.client) throw new Error('HttpStub is not started');
    return this.client;
  }

  /** A client against the stub that speaks for the signed-in patient, as the portal's does. */
  get portalApi(): ApiService {
    if (!this.portalClient) throw new Error('HttpStub is not started');
    return this.portalClient;
  }

  /** Sets the answer of one route, e.g. on('GET /patients/p-1/timeline', { status: 200, body: [] }). */
  on(route: string, handler: StubHandler): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Sets the answer of every route that has none of its own (404 until set). */
  otherwise(handler: StubHandler): this {
    this.fallback = handler;
    return this;
  }

  /** Forgets every route, the answer of the others, and every request seen. */
  reset(): void {
    this.routes.clear();
    this.fallback = { status: 404, body: { message: 'Not found' } };
    this.seen.length = 0;
  }

  requests(route: string): SeenRequest[] {
    return this.seen.filter((r) => `${r.method} ${r.path}` === route);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private handle(req: IncomingMessage, send: (reply: StubReply) => void): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      const raw = Buffer.concat(chunks).toString();
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.replace(/^\/api/, ''),
        query: url.searchParams,
        body: raw === '' ? undefined : (JSON.parse(raw) as unknown),
        raw,
        headers: req.headers,
      };
      this.seen.push(request);
      const handler = this.routes.get(`${request.method} ${request.path}`) ?? this.fallback;
      send(typeof handler === 'function' ? handler(request) : handler);
    });
  }
}

/** A client whose every request fails to connect, as with the backend switched off. */
export function unreachableApi(): ApiService {
  return new ApiService({
    baseUrl: { ok: true, url: 'http://127.0.0.1:9/api' },
    session: sessionStore,
    timeoutMs: 2000,
  });
}
