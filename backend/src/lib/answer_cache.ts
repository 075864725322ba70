import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/database.js';
import { etagOf, matchesTag } from './etag.js';

type Encoding = 'br' | 'gzip';

interface Entry {
  body: Buffer;
  etag: string;
  packed: Map<Encoding, Promise<Buffer>>;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Below this the compression plugin's own threshold applies: not worth a header. */
const PACK_THRESHOLD = 1024;
const MAX_ENTRIES = 256;
const MAX_BYTES = 96 * 1024 * 1024;

/**
 * Compression runs once per answer and version, on the thread pool, so it can afford the
 * strongest settings that stay fast: gzip 9 (what phones' HTTP stacks take) and brotli 4.
 */
function pack(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'gzip'
    ? gzipAsync(body, { level: 9 })
    : brotliAsync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
}

function accepts(header: string | string[] | undefined, encoding: Encoding): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    if (token.toLowerCase() !== encoding) return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function addVary(reply: FastifyReply, field: string): void {
  const held = reply.getHeader('vary');
  const fields = (Array.isArray(held) ? held.join(',') : String(held ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (!fields.some((f) => f.toLowerCase() === field || f === '*')) fields.push(field);
  void reply.header('vary', fields.join(', '));
}

/**
 * Serialised (and compressed) answers of the big reads, kept while the database is unchanged, so
 * that repeated reads of an unchanged queue or search are not read, serialised and compressed
 * again. The version is SQLite's own count of rows changed on this connection plus its
 * data_version (commits by any other connection), so every write, whoever makes it, is seen by
 * the next read.
 */
export class AnswerCache {
  private version = '';
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly store: Store) {}

  /**
   * The version read with the request's session when no statement has run since (nothing in
   * between can have been written by this process; a commit by another process meanwhile is
   * concurrent with the request), else a fresh read.
   */
  private currentVersion(req: FastifyRequest): string {
    const held = req.dbVersion;
    return held !== null && held.mark === this.store.mark() ? held.version : this.store.version();
  }

  private entry(req: FastifyRequest, key: string, build: () => unknown): Entry {
    const version = this.currentVersion(req);
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    const held = this.entries.get(key);
    if (held) return held;
    const body = Buffer.from(JSON.stringify(build()), 'utf8');
    const made: Entry = { body, etag: etagOf(body), packed: new Map() };
    while (
      this.entries.size >= MAX_ENTRIES ||
      (this.bytes + body.length > MAX_BYTES && this.entries.size > 0)
    ) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldestKey);
      this.bytes -= oldest.body.length;
    }
    this.entries.set(key, made);
    this.bytes += body.length;
    return made;
  }

  /**
   * Sends the JSON of build() for this key (the key must name everything the answer depends on:
   * facility, caller where it matters, query, day), with its ETag; 304 when the client holds it.
   */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: readonly string[],
    build: () => unknown,
  ): Promise<FastifyReply> {
    const entry = this.entry(req, key.join('\u0000'), build);
    void reply.header('etag', entry.etag);
    if (matchesTag(req.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    void reply.type('application/json; charset=utf-8');
    if (entry.body.length < PACK_THRESHOLD) return reply.send(entry.body);
    addVary(reply, 'accept-encoding');
    const wanted = req.headers['accept-encoding'];
    const encoding: Encoding | undefined = accepts(wanted, 'br')
      ? 'br'
      : accepts(wanted, 'gzip')
        ? 'gzip'
        : undefined;
    // Anything else (identity, deflate only) is left to the compression plugin.
    if (encoding === undefined) return reply.send(entry.body);
    let packing = entry.packed.get(encoding);
    if (!packing) {
      packing = pack(entry.body, encoding);
      entry.packed.set(encoding, packing);
    }
    try {
      const packed = await packing;
      return reply.header('content-encoding', encoding).send(packed);
    } catch {
      entry.packed.delete(encoding);
      return reply.send(entry.body);
    }
  }
}
