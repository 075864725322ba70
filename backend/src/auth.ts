import crypto, { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Role } from './config.js';
import type { Ctx } from './context.js';
import { VERSION_COLUMNS, versionOf, type VersionColumns } from './db/database.js';
import { badRequest, forbidden, notFound, unauthorized } from './lib/errors.js';

export interface Staff {
  id: string;
  tenantId: string;
  role: Role;
  name: string;
  email: string;
  isManager: boolean;
}

/** A patient signed in to the portal: reaches only their own records in their facility. */
export interface PatientPrincipal {
  id: string;
  tenantId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, or null on the open operations and for patients. */
    staff: Staff | null;
    /** The signed-in patient of the portal, or null. */
    patient: PatientPrincipal | null;
    /** The facility every statement of this request is scoped to. */
    tenantId: string;
    /**
     * The database's version, read with this request's session, and the store's mark right
     * after (see Store.mark); null on the open operations.
     */
    dbVersion: { version: string; mark: number } | null;
    /** SHA-256 of the bearer token once it was looked up (never the token itself), else ''. */
    tokenHash: string;
  }
}

type Hook = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

type Principal = { kind: 'staff'; staff: Staff } | { kind: 'patient'; patient: PatientPrincipal };

// The one-shot digest (Node 20.12 and later) costs less than half of a Hash object.
const oneShot = (crypto as { hash?: typeof crypto.hash }).hash;

export function hashToken(token: string): string {
  return oneShot ? oneShot('sha256', token, 'hex') : crypto.createHash('sha256').update(token).digest('hex');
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

/** The bearer token of the request; 401 when it is missing or malformed. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (header === undefined)
    throw unauthorized('Sign in first: this operation needs an "Authorization: Bearer <token>" header');
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  if (!match?.[1]) throw unauthorized('The session token is missing or malformed; sign in again');
  return match[1];
}

/** Only so often is a session's last use written, so that a burst of requests costs one write. */
const LAST_USED_PRECISION_MS = 15_000;

/** Keeps the version read with the session, so that the request's held answers need no read of their own. */
function noteVersion(ctx: Ctx, req: FastifyRequest, row: VersionColumns): void {
  req.dbVersion = { version: versionOf(row), mark: ctx.store.mark() };
}

function staffSession(
  ctx: Ctx,
  req: FastifyRequest,
  tokenHash: string,
  touch: boolean,
): Staff | 'ended' | undefined {
  const row = ctx.store.get<
    VersionColumns & {
      user_id: string;
      tenant_id: string;
      expires_at: number;
      last_used_at: number;
      role: Role;
      name: string;
      email: string;
      is_manager: number;
      active: number;
    }
  >(
    `SELECT ${VERSION_COLUMNS}, s.user_id, s.tenant_id, s.expires_at, s.last_used_at,
            u.role, u.name, u.email, u.is_manager, u.active
       FROM sessions s JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
      WHERE s.token_hash = ?`,
    tokenHash,
  );
  if (!row) return undefined;
  noteVersion(ctx, req, row);
  const now = ctx.now().getTime();
  const idleLimit = row.last_used_at + ctx.sessionIdleMinutes * 60_000;
  if (row.active !== 1 || row.expires_at <= now || idleLimit <= now) {
    ctx.store.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
    return 'ended';
  }
  if (touch && now - row.last_used_at >= LAST_USED_PRECISION_MS)
    ctx.store.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', now, tokenHash);
  return {
    id: row.user_id,
    tenantId: row.tenant_id,
    role: row.role,
    name: row.name,
    email: row.email,
    isManager: row.is_manager === 1,
  };
}

function patientSession(ctx: Ctx, req: FastifyRequest, tokenHash: string): PatientPrincipal | undefined {
  const row = ctx.store.get<VersionColumns & { patient_id: string; tenant_id: string; expires_at: number }>(
    `SELECT ${VERSION_COLUMNS}, patient_id, tenant_id, expires_at FROM patient_sessions WHERE token_hash = ?`,
    tokenHash,
  );
  if (!row || row.expires_at <= ctx.now().getTime()) return undefined;
  noteVersion(ctx, req, row);
  return { id: row.patient_id, tenantId: row.tenant_id };
}

/** Who sent the request: a staff session or a patient token, of the facility named in x-tenant-id. */
function identify(ctx: Ctx, req: FastifyRequest, touch = true): Principal {
  const tokenHash = hashToken(bearerToken(req));
  req.tokenHash = tokenHash;
  const staff = staffSession(ctx, req, tokenHash, touch);
  const patient = staff === undefined ? patientSession(ctx, req, tokenHash) : undefined;
  if (staff === 'ended' || (staff === undefined && patient === undefined)) {
    throw unauthorized('The session token is invalid or has expired; sign in again');
  }
  const tokenTenant = staff !== undefined ? staff.tenantId : (patient as PatientPrincipal).tenantId;
  const tenant = tenantHeader(req);
  if (tenant === undefined) throw badRequest('The x-tenant-id header is required', 'x-tenant-id');
  if (tenant !== tokenTenant)
    throw forbidden('The x-tenant-id header does not match the facility of this session');
  return staff !== undefined
    ? { kind: 'staff', staff }
    : { kind: 'patient', patient: patient as PatientPrincipal };
}

function checkRole(staff: Staff, roles: readonly Role[] | 'any', action: string): void {
  if (roles === 'any' || staff.role === 'admin' || roles.includes(staff.role)) return;
  throw forbidden(`The role "${staff.role}" may not ${action}`);
}

function signIn(req: FastifyRequest, principal: Principal): void {
  if (principal.kind === 'staff') {
    req.staff = principal.staff;
    req.tenantId = principal.staff.tenantId;
  } else {
    req.patient = principal.patient;
    req.tenantId = principal.patient.tenantId;
  }
}

/**
 * Staff operations: a valid token, the token's own facility in x-tenant-id, and one of the roles
 * (administrators always). `touch: false` leaves the session's idle clock to the handler.
 */
export function staffOnly(
  ctx: Ctx,
  roles: readonly Role[] | 'any',
  action: string,
  { touch = true }: { touch?: boolean } = {},
): Hook {
  return (req, _reply, done) => {
    try {
      const principal = identify(ctx, req, touch);
      if (principal.kind === 'patient') throw forbidden(`A patient sign-in may not ${action}`);
      checkRole(principal.staff, roles, action);
      signIn(req, principal);
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/**
 * Staff with one of the roles, or a signed-in patient. The handler keeps a patient to their own
 * records (ownPatientOnly) and answers only those.
 */
export function staffOrPatient(ctx: Ctx, roles: readonly Role[], action: string): Hook {
  return (req, _reply, done) => {
    try {
      const principal = identify(ctx, req);
      if (principal.kind === 'staff') checkRole(principal.staff, roles, action);
      signIn(req, principal);
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/** A patient may act only on their own record; staff pass. */
export function ownPatientOnly(req: FastifyRequest, patientId: string): void {
  if (req.patient && req.patient.id !== patientId)
    throw forbidden('A patient sign-in reaches only its own records');
}

/** Ends the session of this token (a staff session or a patient token); true when there was one. */
export function revokeToken(ctx: Ctx, token: string, kind: 'staff' | 'patient'): boolean {
  const table = kind === 'staff' ? 'sessions' : 'patient_sessions';
  return ctx.store.run(`DELETE FROM ${table} WHERE token_hash = ?`, hashToken(token)).changes > 0;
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

/** Open to signed-out callers; a caller who sends a token must hold a valid one (staff or patient). */
export function openOrSignedIn(ctx: Ctx): Hook {
  const publicHook = publicTenant(ctx);
  return (req, reply, done) => {
    if (req.headers.authorization === undefined) {
      publicHook(req, reply, done);
      return;
    }
    try {
      signIn(req, identify(ctx, req));
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/** The staff member of a route guarded by staffOnly. */
export function staffOf(req: FastifyRequest): Staff {
  if (!req.staff) throw unauthorized('Sign in first');
  return req.staff;
}
