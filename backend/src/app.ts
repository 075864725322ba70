import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import {
  DEFAULT_ABHA_SANDBOX_OTP,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LOGIN_BACKOFF_AFTER,
  DEFAULT_PATIENT_TOKEN_TTL_HOURS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SESSION_IDLE_MINUTES,
  type RateLimitSettings,
  type TrustProxy,
} from './config.js';
import type { Ctx } from './context.js';
import { openStore } from './db/database.js';
import { isEmpty, refreshDemoDay, seedDemo } from './db/seed.js';
import { AnswerCache } from './lib/answer_cache.js';
import { badRequest, HttpError, reasonPhrase } from './lib/errors.js';
import { silentSmsSender, type SmsSender } from './lib/sms.js';
import { abhaRoutes } from './routes/abha.js';
import { appointmentRoutes } from './routes/appointments.js';
import { authRoutes } from './routes/auth.js';
import { billingRoutes } from './routes/billing.js';
import { encounterRoutes } from './routes/encounters.js';
import { ipdRoutes } from './routes/ipd.js';
import { labRoutes } from './routes/lab.js';
import { leaveRoutes } from './routes/leaves.js';
import { metricsRoutes } from './routes/metrics.js';
import { patientRoutes } from './routes/patients.js';
import { pharmacyRoutes } from './routes/pharmacy.js';
import { portalRoutes } from './routes/portal.js';
import { formatSchemaErrors } from './schemas.js';

export interface BuildAppOptions {
  /** SQLite file, or ":memory:". The schema is created or migrated on start. */
  databasePath: string;
  /** Exact origins allowed to call from a browser. */
  corsOrigins: string[];
  /** Fill an empty database with the demo hospital (default true). */
  seed?: boolean;
  /** Extra appointments for the first demo doctor today, added when the demo is seeded. */
  bulkAppointments?: number;
  /** Request logging (secrets, bodies and query strings are never logged). */
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream };
  tokenTtlHours?: number;
  demoPassword?: string;
  abhaSandboxOtp?: string;
  rateLimits?: Partial<RateLimitSettings>;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** The clock; tests move it to reach expiry. */
  now?: () => Date;
  sessionIdleMinutes?: number;
  loginBackoffAfter?: number;
  patientTokenTtlHours?: number;
  /** Every portal code is this value when set (demo only). */
  portalSandboxCode?: string | null;
  /** Delivers portal codes; the default sends nothing. */
  smsSender?: SmsSender;
  /** Whose X-Forwarded-For names the client (default: nobody's). */
  trustProxy?: TrustProxy;
}

const DEFAULT_BODY_LIMIT = 256 * 1024;

// Prototype-poisoning keys are refused, as Fastify's own JSON parser does.
function safeReviver(key: string, value: unknown): unknown {
  if (
    key === '__proto__' ||
    (key === 'constructor' && value !== null && typeof value === 'object' && 'prototype' in value)
  ) {
    throw new SyntaxError('forbidden key');
  }
  return value;
}

function loggerOptions(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: typeof logger === 'object' ? logger.level : 'info',
    ...(typeof logger === 'object' && logger.stream ? { stream: logger.stream } : {}),
    serializers: {
      // The route pattern only (/api/patients/:id): paths and query strings carry patient ids,
      // phone numbers and MRNs; headers carry tokens.
      req: (req: { method: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        route: req.routeOptions?.url ?? '(no route)',
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** One line per request, written with the answer (route, status, time); the arrival only at trace. */
class OneLineRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

function proxyTrust(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** The reference backend, ready to listen (or to answer app.inject). */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new OneLineRequestLog(),
    bodyLimit,
    // Seeding hashes every demo password; on a busy machine that outlasts Fastify's 10 s default.
    pluginTimeout: 120_000,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    ajv: {
      customOptions: {
        coerceTypes: false,
        verbose: true,
        removeAdditional: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    schemaErrorFormatter: formatSchemaErrors,
  });

  const store = openStore(options.databasePath);
  const ctx: Ctx = {
    store,
    now: options.now ?? (() => new Date()),
    tokenTtlHours: options.tokenTtlHours ?? 12,
    abhaSandboxOtp: options.abhaSandboxOtp ?? DEFAULT_ABHA_SANDBOX_OTP,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    sessionIdleMinutes: options.sessionIdleMinutes ?? DEFAULT_SESSION_IDLE_MINUTES,
    loginBackoffAfter: options.loginBackoffAfter ?? DEFAULT_LOGIN_BACKOFF_AFTER,
    patientTokenTtlHours: options.patientTokenTtlHours ?? DEFAULT_PATIENT_TOKEN_TTL_HOURS,
    portalSandboxCode: options.portalSandboxCode ?? null,
    smsSender: options.smsSender ?? silentSmsSender,
    answers: new AnswerCache(store),
  };
  app.addHook('onClose', (_instance, done) => {
    store.close();
    done();
  });

  app.decorateRequest('staff', null);
  app.decorateRequest('patient', null);
  app.decorateRequest('tenantId', '');
  app.decorateRequest('dbVersion', null);
  app.decorateRequest('tokenHash', '');

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, safeReviver));
    } catch {
      done(badRequest('The request body is not valid JSON', 'body'), undefined);
    }
  });

  // Queues and registers run to megabytes of JSON; small answers are not worth the CPU. Fast gzip:
  // JSON shrinks about tenfold even at level 1, and brotli costs too much CPU under load.
  void app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['gzip', 'deflate'],
    zlibOptions: { level: 1 },
  });

  const allowed = new Set(options.corsOrigins);
  void app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || allowed.has(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'x-tenant-id', 'Idempotency-Key', 'If-None-Match'],
    // The app keeps a list's tag to ask for it again only if it changed.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  void app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });

  if (options.seed !== false) {
    void app.register(async () => {
      if (isEmpty(store)) {
        await seedDemo(ctx, {
          demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
          bulkAppointments: options.bulkAppointments ?? 0,
        });
      } else {
        refreshDemoDay(ctx);
      }
    });
  }

  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    let status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    let message = error.message;
    let field = error instanceof HttpError ? error.field : undefined;
    const code = 'code' in error ? error.code : undefined;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      message = `The request body is larger than the limit of ${bodyLimit} bytes`;
    else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Send the request body as application/json';
    else if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
      status = 409;
      message = 'The change conflicts with data stored meanwhile; reload and try again';
      field = undefined;
    } else if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      message = 'The server could not complete the request; nothing was changed';
      field = undefined;
    }
    const details = error instanceof HttpError && status < 500 ? error.details : undefined;
    void reply.status(status).send({
      error: reasonPhrase(status),
      message,
      ...(field === undefined ? {} : { field }),
      ...details,
    });
  });

  app.setNotFoundHandler((req, reply) => {
    void reply
      .status(404)
      .send({ error: 'Not Found', message: `No operation ${req.method} ${req.url.split('?')[0] ?? ''}` });
  });

  void app.register(
    (api, _opts, done) => {
      // Operations without query parameters accept none: unknown ones are dropped, never passed on.
      api.addHook('onRoute', (route) => {
        route.schema = {
          querystring: { type: 'object', additionalProperties: false, properties: {} },
          ...route.schema,
        };
      });
      authRoutes(api, ctx);
      patientRoutes(api, ctx);
      portalRoutes(api, ctx);
      appointmentRoutes(api, ctx);
      encounterRoutes(api, ctx);
      labRoutes(api, ctx);
      pharmacyRoutes(api, ctx);
      billingRoutes(api, ctx);
      ipdRoutes(api, ctx);
      metricsRoutes(api, ctx);
      leaveRoutes(api, ctx);
      abhaRoutes(api, ctx);
      done();
    },
    { prefix: '/api' },
  );

  return app;
}
