import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { badRequest, unprocessable } from './errors.js';

/** The caller's key for one write: printable ASCII without spaces, as clients send UUIDs or hex. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw badRequest('Send the Idempotency-Key header once', 'Idempotency-Key');
  if (!/^[\x21-\x7e]{1,200}$/.test(header))
    throw badRequest('Idempotency-Key must be 1 to 200 visible ASCII characters', 'Idempotency-Key');
  return header;
}

/** JSON with sorted keys, so that the same request sent with its keys in another order counts as the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function requestHash(value: unknown): string {
  return createHash('sha256').update(canonical(value)).digest('hex');
}

/** How long a key is remembered: far longer than any client waits before it tries again. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

export interface WriteAnswer {
  status: number;
  body: unknown;
}

/**
 * Runs a write at most once per caller and Idempotency-Key. The first answer is stored with the
 * write, in the same transaction, so a retry after a lost answer gets that answer again (status and
 * body) and records nothing. A refused write stores nothing and may be sent again with its key; the
 * same key on another operation or body is refused with 422. Without a key, or without a signed-in
 * caller to scope it to, the write simply runs.
 */
export function writeOnce(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  write: () => WriteAnswer,
): unknown {
  const key = idempotencyKey(req.headers['idempotency-key']);
  const caller = req.staff ? `staff:${req.staff.id}` : req.patient ? `patient:${req.patient.id}` : null;
  const answer =
    key === null || caller === null
      ? write()
      : ctx.store.tx(() => {
          const hash = requestHash({ operation: `${req.method} ${req.url}`, body: req.body ?? null });
          const now = ctx.now().getTime();
          const earlier = ctx.store.get<{ request_hash: string; status: number; answer: string }>(
            'SELECT request_hash, status, answer FROM idempotent_writes WHERE tenant_id = ? AND caller = ? AND idem_key = ? AND created_at >= ?',
            req.tenantId,
            caller,
            key,
            now - IDEMPOTENCY_KEEP_MS,
          );
          if (earlier) {
            if (earlier.request_hash !== hash) {
              throw unprocessable(
                'This Idempotency-Key was already used for a different request; send a new key for a new request',
                'Idempotency-Key',
              );
            }
            return { status: earlier.status, body: JSON.parse(earlier.answer) as unknown };
          }
          const done = write();
          ctx.store.run('DELETE FROM idempotent_writes WHERE created_at < ?', now - IDEMPOTENCY_KEEP_MS);
          ctx.store.run(
            `INSERT INTO idempotent_writes (tenant_id, caller, idem_key, request_hash, status, answer, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            req.tenantId,
            caller,
            key,
            hash,
            done.status,
            JSON.stringify(done.body ?? null),
            now,
          );
          return done;
        });
  reply.code(answer.status);
  return answer.body;
}
