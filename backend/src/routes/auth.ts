/*
 * Signs staff in and out, reports their session and unlocks a locked screen. Login first checks
 * whether the account must wait, then the password, and only then writes a session row under the
 * token's hash. Failed logins are counted per facility and e-mail in login_failures and cleared by
 * a successful one; failed unlocks are counted in the session row and end that session at the
 * limit. The health check and the list of facilities need no session.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, hashToken, newToken, revokeToken, staffOf, staffOnly } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { HttpError, unauthorized } from '../lib/errors.js';
import { burnPasswordCheck, verifyPassword } from '../lib/passwords.js';
import { object, text } from '../schemas.js';

interface LoginBody {
  email: string;
  password: string;
  facility: string;
  type: 'tenant';
}

const loginSchema = {
  body: object(
    {
      email: text(254),
      password: text(200),
      facility: text(64),
      type: { type: 'string', enum: ['tenant'] },
    },
    ['email', 'password', 'facility'],
  ),
};

/**
 * Used for an unknown account and for a wrong password alike, so the answer does not tell which of
 * the three values was wrong.
 */
const INVALID_LOGIN = 'The e-mail, password or facility is not correct';

const unlockSchema = { body: object({ password: text(200, 1) }, ['password']) };

/** Wrong passwords in a row on a locked screen before the session is ended. */
export const UNLOCK_ATTEMPTS = 5;

/** The first wait after the allowed failures; it doubles with each further failure, up to the cap. */
const BACKOFF_BASE_MS = 30_000;
/**
 * The waits run 30, 60, 120, 240 and 480 seconds; the next would be 960 and is cut to 900.
 */
const BACKOFF_CAP_MS = 15 * 60_000;

/**
 * Per-account backoff beside the per-address limit: after the allowed failures in a row, the
 * account (the e-mail at the facility, known or not, so that the answer tells nothing) waits.
 */
function backoffRemaining(ctx: Ctx, facility: string, email: string): number {
  // An account without a row has no failures and gets 0. A lock that has run out would give a
  // negative number, which is raised to 0 so that callers can test for more than 0.
  const row = ctx.store.get<{ locked_until: number }>(
    'SELECT locked_until FROM login_failures WHERE tenant_id = ? AND email = ?',
    facility,
    email,
  );
  return Math.max(0, (row?.locked_until ?? 0) - ctx.now().getTime());
}

function recordFailure(ctx: Ctx, facility: string, email: string): void {
  const now = ctx.now().getTime();
  ctx.store.tx(() => {
    // Inserts or increments in one statement and returns the new count. A first failure starts
    // with locked_until 0, that is, no wait.
    const row = ctx.store.get<{ failures: number }>(
      `INSERT INTO login_failures (tenant_id, email, failures, locked_until) VALUES (?, ?, 1, 0)
       ON CONFLICT(tenant_id, email) DO UPDATE SET failures = failures + 1
       RETURNING failures`,
      facility,
      email,
    );
    // Reaches 0 on the failure that equals loginBackoffAfter. With a setting of 5, the fifth
    // failure waits 30 seconds and the sixth 60. The count is not reset when a wait runs out, so
    // the next failure doubles again.
    const over = (row?.failures ?? 0) - ctx.loginBackoffAfter;
    if (over >= 0) {
      ctx.store.run(
        'UPDATE login_failures SET locked_until = ? WHERE tenant_id = ? AND email = ?',
        now + Math.min(BACKOFF_BASE_MS * 2 ** Math.min(over, 20), BACKOFF_CAP_MS),
        facility,
        email,
      );
    }
  });
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/health', () => ({ status: 'ok' }));

  app.get(
    '/nexus/tenants/public',
    { config: { rateLimit: { max: ctx.rateLimits.open, timeWindow: 60_000 } } },
    (req, reply) =>
      ctx.answers.send(req, reply, ['facilities'], () =>
        ctx.store.all<{ id: string; name: string; domain: string | null }>(
          'SELECT id, name, domain FROM facilities ORDER BY position, name',
        ),
      ),
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, config: { rateLimit: { max: ctx.rateLimits.login, timeWindow: 60_000 } } },
    async (req) => {
      // The failure count and the user lookup both use this form, so changing the case or adding
      // spaces does not start a new count.
      const email = req.body.email.trim().toLowerCase();
      const facility = req.body.facility.trim();
      // Comes before the password is looked at, so even the right one is refused during a wait.
      // Rounding up keeps the message from saying 0 seconds while some time is left.
      const wait = backoffRemaining(ctx, facility, email);
      if (wait > 0)
        throw new HttpError(
          429,
          `Too many failed sign-ins for this account; try again in ${Math.ceil(wait / 1000)} seconds`,
        );
      const user = ctx.store.get<{
        id: string;
        tenant_id: string;
        name: string;
        role: Role;
        is_manager: number;
        password_hash: string;
      }>(
        `SELECT id, tenant_id, name, role, is_manager, password_hash FROM users
          WHERE tenant_id = ? AND lower(email) = ? AND active = 1`,
        facility,
        email,
      );
      if (!user) {
        // Spends a password check although there is no user, so that an unknown account does not
        // answer noticeably faster, and then counts the failure as for a known one.
        await burnPasswordCheck(req.body.password);
        recordFailure(ctx, facility, email);
        throw unauthorized(INVALID_LOGIN);
      }
      if (!(await verifyPassword(req.body.password, user.password_hash))) {
        recordFailure(ctx, facility, email);
        throw unauthorized(INVALID_LOGIN);
      }

      // The client gets the plain token once, in this answer; the session row holds only its hash.
      const token = newToken();
      const now = ctx.now().getTime();
      const expiresAt = now + ctx.tokenTtlHours * 3_600_000;
      // Clearing the failures and opening the session succeed or fail together. Expired sessions
      // of all users are removed on the way.
      ctx.store.tx(() => {
        ctx.store.run('DELETE FROM login_failures WHERE tenant_id = ? AND email = ?', facility, email);
        ctx.store.run('DELETE FROM sessions WHERE expires_at <= ?', now);
        ctx.store.run(
          'INSERT INTO sessions (token_hash, user_id, tenant_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
          hashToken(token),
          user.id,
          user.tenant_id,
          now,
          expiresAt,
          now,
        );
      });
      return {
        token,
        tenantId: user.tenant_id,
        role: user.role,
        userName: user.name,
        isManager: user.is_manager === 1,
        userId: user.id,
        expiresAt: new Date(expiresAt).toISOString(),
      };
    },
  );

  // Only the password of the token's own user can unlock: the body names nobody. A wrong one leaves
  // the idle clock alone, and the count is kept with the session, so no client can reset it.
  app.post<{ Body: { password: string } }>(
    '/auth/unlock',
    {
      schema: unlockSchema,
      onRequest: staffOnly(ctx, 'any', 'unlock the screen', { touch: false }),
      config: { rateLimit: { max: ctx.rateLimits.login, timeWindow: 60_000 } },
    },
    async (req) => {
      const staff = staffOf(req);
      const tokenHash = hashToken(bearerToken(req));
      const user = ctx.store.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE id = ? AND tenant_id = ? AND active = 1',
        staff.id,
        staff.tenantId,
      );
      // An account deactivated since sign-in yields no row. The password check is then skipped and
      // the attempt counts as a wrong password.
      const right = user !== undefined && (await verifyPassword(req.body.password, user.password_hash));
      if (right) {
        // Restarts the idle clock by hand, because the route's own staff check runs with touch
        // switched off.
        const reset = ctx.store.run(
          'UPDATE sessions SET unlock_failures = 0, last_used_at = ? WHERE token_hash = ?',
          ctx.now().getTime(),
          tokenHash,
        );
        // Signed out elsewhere while the password was being checked.
        if (reset.changes === 0)
          throw unauthorized('The session token is invalid or has expired; sign in again');
        return { status: 'unlocked' };
      }
      // Incrementing and reading in one statement makes simultaneous wrong attempts each count. No
      // returned row means that the session has gone in the meantime.
      const counted = ctx.store.get<{ unlock_failures: number }>(
        'UPDATE sessions SET unlock_failures = unlock_failures + 1 WHERE token_hash = ? RETURNING unlock_failures',
        tokenHash,
      );
      if (counted === undefined)
        throw unauthorized('The session token is invalid or has expired; sign in again');
      // The first wrong password leaves 4 attempts; the fifth leaves 0, and the token is revoked
      // before the error is sent.
      const attemptsLeft = Math.max(0, UNLOCK_ATTEMPTS - counted.unlock_failures);
      if (attemptsLeft === 0) {
        revokeToken(ctx, bearerToken(req), 'staff');
        throw new HttpError(
          403,
          'The password is not correct. The session has ended; sign in again.',
          'password',
          {
            attemptsLeft,
            signedOut: true,
          },
        );
      }
      throw new HttpError(403, 'The password is not correct', 'password', { attemptsLeft, signedOut: false });
    },
  );

  // The token's own session, for a screen opened without the backend (the device's own unlock): a
  // live token restarts its idle clock as any request does; the count of wrong passwords stays.
  app.get('/auth/session', { onRequest: staffOnly(ctx, 'any', 'read a staff session') }, (req) => {
    const staff = staffOf(req);
    return {
      userId: staff.id,
      userName: staff.name,
      role: staff.role,
      tenantId: staff.tenantId,
      isManager: staff.isManager,
    };
  });

  app.post('/auth/logout', { onRequest: staffOnly(ctx, 'any', 'sign out') }, (req) => {
    revokeToken(ctx, bearerToken(req), 'staff');
    return { status: 'signed-out' };
  });
}
