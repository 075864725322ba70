// A loopback proxy between the app and the reference backend. With no rule set it passes every
// request through unchanged; a rule makes the requests it matches fail the way a real network or
// gateway fails, so that a test can watch what a screen does then.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/**
 * What a matched request meets:
 * - `refuse`: the connection is destroyed before any answer (the client sees a network error);
 * - `status`: an error answer (500 unless `status` says otherwise), never reaching the backend;
 * - `hold`: no answer at all until the client gives up (its time-out) or the rule is cleared;
 * - `shape`: 200 with a body of the wrong shape (see {@link WrongShape});
 * - `lose`: the backend handles the request, but its answer never arrives: the connection is
 *   dropped once the backend has answered (`lose: 'drop'`, the default) or held until the client
 *   times out (`lose: 'hold'`).
 */
export type FaultKind = 'refuse' | 'status' | 'hold' | 'shape' | 'lose';

/** `object`: an object where a list is expected; `numbers`: a list of numbers; `empty`: no body; `html`: a gateway's page. */
export type WrongShape = 'object' | 'numbers' | 'empty' | 'html';

export interface FaultRule {
  /** HTTP method, any when left out. Preflights (OPTIONS) are never faulted. */
  method?: string;
  /**
   * Path below /api, without the query: `/appointments`. `*` stands for one path segment
   * (`/patients/*`), `**` for any number of them (`/hospital/lab/**`).
   */
  path: string;
  fault: FaultKind;
  status?: number;
  shape?: WrongShape;
  lose?: 'drop' | 'hold';
  /** Only the first N matching requests meet the fault; later ones pass. Every one when left out. */
  times?: number;
}

/** One request the proxy saw, for tests that check what reached the backend. */
export interface ProxiedRequest {
  method: string;
  /** Path below /api, without the query. */
  path: string;
  query: string;
  /** The fault the request met, or `pass` when it went through untouched. */
  outcome: FaultKind | 'pass';
  /** The backend's status, when the backend answered (passed and lost requests). */
  backendStatus?: number;
  at: string;
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server is unavailable.</p></body></html>';
const SHAPES: Record<WrongShape, { type: string; body: string }> = {
  object: { type: 'application/json; charset=utf-8', body: '{"unexpected":{"nested":true},"count":"many"}' },
  numbers: { type: 'application/json; charset=utf-8', body: '[1,2,3]' },
  empty: { type: 'application/json; charset=utf-8', body: '' },
  html: { type: 'text/html; charset=utf-8', body: HTML_PAGE },
};
// A held request is let go after this even if the client never times out, so nothing leaks.
const HOLD_LIMIT_MS = 120_000;
const LOG_LIMIT = 5000;

function patternToRegExp(pattern: string): RegExp {
  const body = pattern
    .replace(/\/+$/, '')
    .split('/')
    .map((part) => {
      if (part === '**') return '(?:/[^/]+)*';
      if (part === '') return '';
      const escaped = part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
      return `/${escaped}`;
    })
    .join('');
  return new RegExp(`^${body}/?$`);
}

interface ActiveRule {
  rule: FaultRule;
  matcher: RegExp;
  used: number;
}

export class FaultProxy {
  private server: Server | null = null;
  private rules: ActiveRule[] = [];
  private readonly held = new Set<Socket>();
  private readonly sockets = new Set<Socket>();
  private log: ProxiedRequest[] = [];

  /** `upstream`: the backend's origin (`http://127.0.0.1:PORT`); `prefix`: the API's path prefix. */
  constructor(
    private readonly upstream: { host: string; port: number },
    private readonly prefix = '/api',
  ) {}

  listen(port: number, host = '127.0.0.1'): Promise<void> {
    const server = createServer((req, res) => this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        this.held.delete(socket);
      });
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
  }

  /** Replaces the rules; a request meets the first rule that matches it. */
  setRules(rules: FaultRule[]): void {
    for (const rule of rules) validate(rule);
    this.rules = rules.map((rule) => ({ rule, matcher: patternToRegExp(rule.path), used: 0 }));
  }

  /** No fault any more; held requests are dropped (the client sees a network error); the log is emptied. */
  clear(): void {
    this.rules = [];
    this.log = [];
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  requests(): ProxiedRequest[] {
    return [...this.log];
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private match(method: string, path: string): FaultRule | undefined {
    if (method === 'OPTIONS') return undefined;
    for (const active of this.rules) {
      const { rule } = active;
      if (rule.method && rule.method.toUpperCase() !== method) continue;
      if (!active.matcher.test(path)) continue;
      if (rule.times !== undefined && active.used >= rule.times) continue;
      active.used += 1;
      return rule;
    }
    return undefined;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://proxy');
    const path = url.pathname.startsWith(this.prefix)
      ? url.pathname.slice(this.prefix.length) || '/'
      : url.pathname;
    const rule = this.match(method, path);
    const entry: ProxiedRequest = {
      method,
      path,
      query: url.search,
      outcome: rule?.fault ?? 'pass',
      at: new Date().toISOString(),
    };
    if (method !== 'OPTIONS') {
      this.log.push(entry);
      if (this.log.length > LOG_LIMIT) this.log.shift();
    }
    // Never reuse a connection: a browser resends a request whose reused connection closed without
    // an answer, which would turn one lost write into two.
    res.shouldKeepAlive = false;

    switch (rule?.fault) {
      case undefined:
        return this.forward(req, res, entry, 'answer');
      case 'refuse':
        req.resume();
        req.socket.destroy();
        return;
      case 'status':
        req.resume();
        return this.answer(
          req,
          res,
          rule.status ?? 500,
          'application/json; charset=utf-8',
          '{"error":"Internal Server Error","message":"Something went wrong"}',
        );
      case 'hold':
        req.resume();
        return this.hold(req.socket);
      case 'shape': {
        req.resume();
        const shape = SHAPES[rule.shape ?? 'object'];
        return this.answer(req, res, 200, shape.type, shape.body);
      }
      case 'lose':
        return this.forward(req, res, entry, rule.lose === 'hold' ? 'hold' : 'drop');
    }
  }

  private hold(socket: Socket): void {
    this.held.add(socket);
    const timer = setTimeout(() => socket.destroy(), HOLD_LIMIT_MS);
    socket.once('close', () => clearTimeout(timer));
  }

  /** An answer of the proxy's own, with the CORS headers the backend would have sent. */
  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string,
  ): void {
    const origin = req.headers.origin;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
    });
    res.end(body);
  }

  private forward(
    req: IncomingMessage,
    res: ServerResponse,
    entry: ProxiedRequest,
    then: 'answer' | 'drop' | 'hold',
  ): void {
    const headers = { ...req.headers, connection: 'close' };
    const upstream = httpRequest(
      { host: this.upstream.host, port: this.upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        entry.backendStatus = answer.statusCode;
        if (then === 'answer') {
          const out = { ...answer.headers };
          delete out.connection;
          delete out['keep-alive'];
          res.writeHead(answer.statusCode ?? 502, out);
          answer.pipe(res);
          return;
        }
        // The backend has done its work; the client never hears of it.
        answer.resume();
        answer.once('end', () => {
          if (then === 'drop') req.socket.destroy();
          else this.hold(req.socket);
        });
      },
    );
    // A backend that is down (stopped by a test) looks to the app as it would without the proxy.
    upstream.once('error', () => req.socket.destroy());
    req.pipe(upstream);
  }
}

function validate(rule: FaultRule): void {
  const kinds: FaultKind[] = ['refuse', 'status', 'hold', 'shape', 'lose'];
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    throw new Error(`A fault's path must start with "/": ${JSON.stringify(rule)}`);
  if (!kinds.includes(rule.fault)) throw new Error(`Unknown fault ${JSON.stringify(rule.fault)}`);
  if (rule.shape !== undefined && !(rule.shape in SHAPES))
    throw new Error(`Unknown wrong shape ${JSON.stringify(rule.shape)}`);
}
