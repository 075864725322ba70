/*
 * Lets a patient obtain a session token by returning a code sent to a phone. Sign-in and
 * registration both end in issueChallenge, which stores one row in portal_challenges and hands the
 * code to the SMS sender. The verify route finds that row again by the challengeId, counts wrong
 * tries, and on a match resolves the patient and writes a patient_sessions row. That challenge row
 * carries the state between the two requests, so the client must send back the challengeId it was
 * given together with the code.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerToken, hashToken, newToken, publicTenant, revokeToken } from '../auth.js';
import type { Ctx } from '../context.js';
import { badRequest, HttpError, notFound, unauthorized, unprocessable } from '../lib/errors.js';
import { newPortalCode } from '../lib/sms.js';
import { findPatient, parseJson, type PatientRow } from '../records.js';
import { object, text } from '../schemas.js';
import {
  digitsOf,
  findOrCreatePatient,
  maskPhone,
  readRegistration,
  registrationProperties,
  type Registration,
} from './patients.js';

// The portal opens a patient's records only to someone who proves the registered phone: a
// six-digit code sent there, valid five minutes, three tries, once.

const CODE_TTL_MS = 5 * 60_000;
/**
 * Compared with the stored attempts before the code itself is checked. After a third wrong code
 * attempts is 3, and a fourth request is refused even if its code is right.
 */
const MAX_TRIES = 3;
/** The window of the per-phone limit on new codes. */
const PHONE_WINDOW_MS = 15 * 60_000;

/**
 * Chooses the branch taken after a correct code, and is also passed to the SMS sender as the
 * purpose.
 */
type ChallengeKind = 'sign-in' | 'register';

/**
 * A sign-in row has patient_id set and registration null; a register row has them the other way
 * round. Times are in milliseconds, and used_at is filled in when a code matches.
 */
interface ChallengeRow {
  id_hash: string;
  tenant_id: string;
  kind: ChallengeKind;
  patient_id: string | null;
  phone_digits: string;
  registration: string | null;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Hashing the id together with the code gives the same six digits a different digest under each
 * challenge. The row holds the id only in hashed form, so the check needs the raw id from the
 * client.
 */
function codeDigest(challengeId: string, code: string): Buffer {
  return createHash('sha256').update(`${challengeId}:${code}`).digest();
}

/** Exact MRN in any letter case, else the whole phone number (a country code on either side allowed); the first registered. */
function findForSignIn(ctx: Ctx, tenantId: string, query: string): PatientRow | undefined {
  // The MRN is tried before the phone, so a query that fits both resolves to the patient with that
  // MRN.
  const byMrn = ctx.store.get<PatientRow>(
    'SELECT * FROM patients WHERE tenant_id = ? AND mrn = ? COLLATE NOCASE ORDER BY created_at, rowid LIMIT 1',
    tenantId,
    query,
  );
  if (byMrn) return byMrn;
  // Anything beyond digits, plus signs, spaces, brackets and hyphens cannot be a phone number, so
  // the second lookup is skipped.
  if (!/^[+\d\s()-]+$/.test(query)) return undefined;
  const digits = digitsOf(query);
  if (digits.length < 7) return undefined;
  // Numbers of equal length must match exactly. When the lengths differ and both have at least ten
  // digits, the shorter must be the ending of the longer: a query of 15550001234 finds a stored
  // 5550001234, because its last ten digits are the same.
  return ctx.store.get<PatientRow>(
    `SELECT * FROM patients
      WHERE tenant_id = ? AND (phone_digits = ?
         OR (length(?) >= 10 AND length(phone_digits) >= 10 AND length(phone_digits) != length(?)
             AND (substr(phone_digits, -length(?)) = ? OR substr(?, -length(phone_digits)) = phone_digits)))
      ORDER BY created_at, rowid LIMIT 1`,
    tenantId,
    digits,
    digits,
    digits,
    digits,
    digits,
    digits,
  );
}

/**
 * Callers fill patientId for a sign-in and registration for a register, and leave the other null.
 * The verify route relies on this pairing when it branches on kind.
 */
interface ChallengeInput {
  kind: ChallengeKind;
  patientId: string | null;
  phone: string;
  registration: Registration | null;
}

/**
 * Stores the challenge in a transaction first and sends the code afterwards, since the transaction
 * callback is synchronous and sending has to be awaited. The caller gets the raw challengeId,
 * while the table gets its hash.
 */
async function issueChallenge(
  ctx: Ctx,
  tenantId: string,
  input: ChallengeInput,
): Promise<{ challengeId: string; maskedPhone: string; expiresInSeconds: number }> {
  // Twenty-four bytes become 32 base64url characters, which fits the length and the character
  // pattern that the verify route's schema demands.
  const challengeId = randomBytes(24).toString('base64url');
  const code = newPortalCode(ctx.portalSandboxCode);
  const phoneDigits = digitsOf(input.phone);
  const now = ctx.now().getTime();
  ctx.store.tx(() => {
    // A row expires 5 minutes after creation and is deleted 15 minutes after that. It therefore
    // lives at least 20 minutes, longer than the 15 the count below looks back, so this cleanup
    // cannot lower the count.
    ctx.store.run('DELETE FROM portal_challenges WHERE expires_at < ?', now - PHONE_WINDOW_MS);
    const recent = ctx.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM portal_challenges WHERE tenant_id = ? AND phone_digits = ? AND created_at > ?',
      tenantId,
      phoneDigits,
      now - PHONE_WINDOW_MS,
    );
    // Used and expired challenges count too, because the query looks at creation time alone.
    // Counting and inserting share one transaction, so the limit is checked against the same state
    // the new row joins.
    if ((recent?.n ?? 0) >= ctx.rateLimits.portalCodesPerPhone)
      throw new HttpError(429, 'Too many codes were requested for this phone number; try again later');
    ctx.store.run(
      `INSERT INTO portal_challenges (id_hash, tenant_id, kind, patient_id, phone_digits, registration, code_hash, attempts, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      hashToken(challengeId),
      tenantId,
      input.kind,
      input.patientId,
      phoneDigits,
      input.registration ? JSON.stringify(input.registration) : null,
      codeDigest(challengeId, code).toString('hex'),
      now,
      now + CODE_TTL_MS,
    );
  });
  try {
    await ctx.smsSender.sendCode({ tenantId, phone: input.phone, code, purpose: input.kind });
  } catch {
    // Removing the row makes the undelivered code unusable and keeps the failed attempt from
    // counting towards the phone limit.
    ctx.store.run('DELETE FROM portal_challenges WHERE id_hash = ?', hashToken(challengeId));
    throw new HttpError(503, 'The code could not be sent; try again in a moment');
  }
  return { challengeId, maskedPhone: maskPhone(input.phone), expiresInSeconds: CODE_TTL_MS / 1000 };
}

/**
 * A wrong code is an ordinary result here, so the transaction can finish normally; the failed key
 * tells the two shapes apart.
 */
type VerifyOutcome =
  { failed: string } | { token: string; expiresAt: number; patient: PatientRow; created: boolean };

export function portalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limit = { rateLimit: { max: ctx.rateLimits.portal, timeWindow: 60_000 } };

  app.post<{ Body: { query: string } }>(
    '/portal/sign-in',
    {
      schema: { body: object({ query: text(100, 1) }, ['query']) },
      config: limit,
      onRequest: publicTenant(ctx),
    },
    async (req, reply) => {
      const query = req.body.query.trim();
      // The schema's minimum length of 1 still admits a query of blanks, which is empty only after
      // trimming.
      if (query === '') throw badRequest('query must not be empty', 'query');
      const patient = findForSignIn(ctx, req.tenantId, query);
      if (!patient) throw notFound('No patient record in this facility has this phone number or MRN');
      // The code goes to the phone on the record, whatever was typed, so knowing an MRN is not
      // enough to sign in.
      const answer = await issueChallenge(ctx, req.tenantId, {
        kind: 'sign-in',
        patientId: patient.id,
        phone: patient.phone,
        registration: null,
      });
      reply.code(202);
      return answer;
    },
  );

  app.post<{ Body: Parameters<typeof readRegistration>[1] }>(
    '/portal/register',
    {
      schema: { body: object(registrationProperties, ['name', 'phone']) },
      config: limit,
      onRequest: publicTenant(ctx),
    },
    async (req, reply) => {
      // Nothing is stored as a patient until the code comes back; an ABHA id given here is a
      // claim nobody verified, so the record keeps it unverified.
      const registration = readRegistration(ctx, req.body);
      // The details wait as JSON in the challenge row. The verify step uses this stored copy, so
      // they cannot change between the request and the code.
      const answer = await issueChallenge(ctx, req.tenantId, {
        kind: 'register',
        patientId: null,
        phone: registration.phone,
        registration,
      });
      reply.code(202);
      return answer;
    },
  );

  app.post<{ Body: { challengeId: string; code: string } }>(
    '/portal/sign-in/verify',
    {
      schema: {
        body: object(
          {
            challengeId: text(100, 20, {
              pattern: '^[A-Za-z0-9_-]+$',
              description: 'the challengeId of a sign-in or registration',
            }),
            code: { type: 'string', pattern: '^\\d{6}$', description: 'the 6-digit code' },
          },
          ['challengeId', 'code'],
        ),
      },
      config: limit,
      onRequest: publicTenant(ctx),
    },
    (req) => {
      const tenantId = req.tenantId;
      const now = ctx.now().getTime();
      const idHash = hashToken(req.body.challengeId);
      // The lookup, the try count, the used mark and the new session belong to one transaction, so
      // a throw part-way leaves no spent code without a session.
      const outcome = ctx.store.tx((): VerifyOutcome => {
        const challenge = ctx.store.get<ChallengeRow>(
          'SELECT * FROM portal_challenges WHERE tenant_id = ? AND id_hash = ?',
          tenantId,
          idHash,
        );
        // An unknown id, another tenant's id, a used code and an expired one all get the same
        // answer. A code is already expired at the exact millisecond of expires_at.
        if (!challenge || challenge.used_at !== null || challenge.expires_at <= now)
          throw new HttpError(410, 'This code has expired or was already used; request a new code');
        if (challenge.attempts >= MAX_TRIES)
          throw new HttpError(429, 'Too many wrong codes; request a new code');
        // timingSafeEqual throws on buffers of different length. Both sides are 32-byte SHA-256
        // digests, the stored one decoded from 64 hex characters.
        const matches = timingSafeEqual(
          codeDigest(req.body.challengeId, req.body.code),
          Buffer.from(challenge.code_hash, 'hex'),
        );
        if (!matches) {
          ctx.store.run(
            'UPDATE portal_challenges SET attempts = attempts + 1 WHERE id_hash = ?',
            challenge.id_hash,
          );
          // challenge.attempts is the value read before the update, hence the extra 1: the first
          // wrong code leaves 3 - 0 - 1 = 2 tries, the third leaves 3 - 2 - 1 = 0.
          const left = MAX_TRIES - challenge.attempts - 1;
          // Returned, not thrown, so that the used-up try is committed.
          return {
            failed:
              left > 0
                ? `The code is not correct; ${left} ${left === 1 ? 'try' : 'tries'} left`
                : 'The code is not correct; request a new code',
          };
        }
        // From here on a repeat of the same code meets the used_at check above and gets a 410.
        ctx.store.run('UPDATE portal_challenges SET used_at = ? WHERE id_hash = ?', now, challenge.id_hash);
        let patient: PatientRow;
        let created = false;
        if (challenge.kind === 'register') {
          const registration = parseJson<Registration>(challenge.registration);
          if (!registration)
            throw new HttpError(410, 'This registration can no longer be completed; start again');
          const result = findOrCreatePatient(ctx, tenantId, registration, () => false);
          patient = result.row;
          created = result.created;
        } else {
          patient = findPatient(ctx, tenantId, challenge.patient_id ?? '', 'patient');
        }
        const token = newToken();
        // Hours to milliseconds: a setting of 12 would add 43,200,000.
        const expiresAt = now + ctx.patientTokenTtlHours * 3_600_000;
        ctx.store.run('DELETE FROM patient_sessions WHERE expires_at <= ?', now);
        // The table receives the token's hash; the raw token leaves in the response and cannot be
        // read back from this row.
        ctx.store.run(
          'INSERT INTO patient_sessions (token_hash, patient_id, tenant_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          hashToken(token),
          patient.id,
          tenantId,
          now,
          expiresAt,
        );
        return { token, expiresAt, patient, created };
      });
      // Thrown after the transaction has ended, so the client gets its error while the counted try
      // stays stored.
      if ('failed' in outcome) throw unprocessable(outcome.failed, 'code');
      return {
        token: outcome.token,
        expiresAt: new Date(outcome.expiresAt).toISOString(),
        patient: { id: outcome.patient.id, name: outcome.patient.name, phone: outcome.patient.phone },
      };
    },
  );

  app.post('/portal/sign-out', (req) => {
    if (!revokeToken(ctx, bearerToken(req), 'patient'))
      throw unauthorized('The patient token is invalid or has already ended');
    return { status: 'signed-out' };
  });
}
