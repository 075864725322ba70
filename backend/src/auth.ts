import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Role } from './config.js';
import type { Ctx } from './context.js';
import { badRequest, forbidden, notFound, unauthorized } from './lib/errors.js';

export interface Staff {
  id: string;
  tenantId: string;
  role: Role;
  name: string;
  email: string;
  isManager: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, or null on the open operations. */
    staff: Staff | null;
    /** The facility every statement of this request is scoped to. */
    tenantId: string;
  }
}

type Hook = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function tenantHeader(req: FastifyRequest): string | undefined {
  const value = req.headers['x-tenant-id'];
  if (Array.isArray(value)) throw badRequest('Send the x-tenant-id header once', 'x-tenant-id');
  const trimmed = value?.trim();
  return trimmed === '' ? undefined : trimmed;
}

function authenticate(ctx: Ctx, req: FastifyRequest): Staff {
  const header = req.headers.authorization;
  if (header === undefined)
    throw unauthorized('Sign in first: this operation needs an "Authorization: Bearer <token>" header');
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  if (!match?.[1]) throw unauthorized('The session token is missing or malformed; sign in again');
  const row = ctx.store.get<{
    user_id: string;
    tenant_id: string;
    expires_at: number;
    role: Role;
    name: string;
    email: string;
    is_manager: number;
    active: number;
  }>(
    `SELECT s.user_id, s.tenant_id, s.expires_at, u.role, u.name, u.email, u.is_manager, u.active
       FROM sessions s JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
      WHERE s.token_hash = ?`,
    hashToken(match[1]),
  );
  if (!row || row.active !== 1 || row.expires_at <= ctx.now().getTime()) {
    throw unauthorized('The session token is invalid or has expired; sign in again');
  }
  const tenant = tenantHeader(req);
  if (tenant === undefined) throw badRequest('The x-tenant-id header is required', 'x-tenant-id');
  if (tenant !== row.tenant_id)
    throw forbidden('The x-tenant-id header does not match the facility of this session');
  return {
    id: row.user_id,
    tenantId: row.tenant_id,
    role: row.role,
    name: row.name,
    email: row.email,
    isManager: row.is_manager === 1,
  };
}

function checkRole(staff: Staff, roles: readonly Role[] | 'any', action: string): void {
  if (roles === 'any' || staff.role === 'admin' || roles.includes(staff.role)) return;
  throw forbidden(`The role "${staff.role}" may not ${action}`);
}

/** Staff operations: a valid token, the token's own facility in x-tenant-id, and one of the roles (administrators always). */
export function staffOnly(ctx: Ctx, roles: readonly Role[] | 'any', action: string): Hook {
  return (req, _reply, done) => {
    try {
      const staff = authenticate(ctx, req);
      checkRole(staff, roles, action);
      req.staff = staff;
      req.tenantId = staff.tenantId;
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

function resolvePublicTenant(ctx: Ctx, req: FastifyRequest): string {
  const tenant = tenantHeader(req);
  if (tenant === undefined)
    throw badRequest('The x-tenant-id header is required: choose a facility first', 'x-tenant-id');
  const known = ctx.store.get<{ id: string }>('SELECT id FROM facilities WHERE id = ?', tenant);
  if (!known) throw notFound('The x-tenant-id header names no known facility');
  return tenant;
}

/** Open operations: no token, but the facility must be named and exist. */
export function publicTenant(ctx: Ctx): Hook {
  return (req, _reply, done) => {
    try {
      req.tenantId = resolvePublicTenant(ctx, req);
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/** Open to signed-out callers; a caller who sends a token is held to the staff rules instead. */
export function staffOrPublic(ctx: Ctx, roles: readonly Role[], action: string): Hook {
  const staffHook = staffOnly(ctx, roles, action);
  const publicHook = publicTenant(ctx);
  return (req, reply, done) => {
    if (req.headers.authorization !== undefined) staffHook(req, reply, done);
    else publicHook(req, reply, done);
  };
}

/** The staff member of a route guarded by staffOnly. */
export function staffOf(req: FastifyRequest): Staff {
  if (!req.staff) throw unauthorized('Sign in first');
  return req.staff;
}
