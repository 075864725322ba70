import type { FastifyInstance } from 'fastify';
import { hashToken, newToken } from '../auth.js';
import type { Role } from '../config.js';
import type { Ctx } from '../context.js';
import { unauthorized } from '../lib/errors.js';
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

const INVALID_LOGIN = 'The e-mail, password or facility is not correct';

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/health', () => ({ status: 'ok' }));

  app.get(
    '/nexus/tenants/public',
    { config: { rateLimit: { max: ctx.rateLimits.open, timeWindow: 60_000 } } },
    () =>
      ctx.store.all<{ id: string; name: string; domain: string | null }>(
        'SELECT id, name, domain FROM facilities ORDER BY position, name',
      ),
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: loginSchema, config: { rateLimit: { max: ctx.rateLimits.login, timeWindow: 60_000 } } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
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
        req.body.facility.trim(),
        email,
      );
      if (!user) {
        await burnPasswordCheck(req.body.password);
        throw unauthorized(INVALID_LOGIN);
      }
      if (!(await verifyPassword(req.body.password, user.password_hash))) throw unauthorized(INVALID_LOGIN);

      const token = newToken();
      const now = ctx.now().getTime();
      const expiresAt = now + ctx.tokenTtlHours * 3_600_000;
      ctx.store.tx(() => {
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
}
