/*
 * Registers two staff-only POST routes that confirm a person's ABHA identity with a one-time code.
 * The first looks the Aadhaar number up in a configured list and stores a transaction row with the
 * list index, a digest of the code and an expiry. The second finds that row by tenant and txnId,
 * counts wrong codes on it and, on a match, marks it verified and answers with the identity and a
 * registration token. The abha_transactions row is all the two steps share, so the second works
 * only for the same tenant and before the expiry.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken, newToken, staffOf, staffOnly } from '../auth.js';
import { abhaSandboxIdentities } from '../config.js';
import type { Ctx } from '../context.js';
import { badRequest, conflict, HttpError, notFound, unprocessable } from '../lib/errors.js';
import { isValidAadhaar } from '../lib/aadhaar.js';
import { object } from '../schemas.js';

/**
 * Feeds both the stored expiry and the expiresInSeconds of the answer: 10 × 60,000 ms is reported
 * as 600 seconds.
 */
const OTP_TTL_MS = 10 * 60_000;
/**
 * After the third wrong code a transaction answers 429 even to the right one, because the count is
 * checked before the codes are compared.
 */
const MAX_ATTEMPTS = 3;

// The Aadhaar number is used to find the identity and then forgotten: it is never stored or logged.

function otpDigest(txnId: string, otp: string): Buffer {
  // Hashing the txnId with the code gives the same code a different digest in each transaction.
  // The digest is 32 bytes whatever the input, which timingSafeEqual needs, as it throws on
  // buffers of unequal length.
  return createHash('sha256').update(`${txnId}:${otp}`).digest();
}

export function abhaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limit = { rateLimit: { max: ctx.rateLimits.otp, timeWindow: 60_000 } };

  app.post<{ Body: { aadhaar: string } }>(
    '/abha/generate-otp',
    {
      schema: {
        body: object(
          { aadhaar: { type: 'string', pattern: '^\\d{12}$', description: 'exactly 12 digits' } },
          ['aadhaar'],
        ),
      },
      config: limit,
      onRequest: staffOnly(ctx, ['receptionist', 'doctor', 'nurse'], 'verify ABHA identities'),
    },
    (req) => {
      const staff = staffOf(req);
      // Checked before the lookup, so a mistyped number is reported as an input error on the field
      // and not as a missing record.
      if (!isValidAadhaar(req.body.aadhaar))
        throw badRequest('aadhaar is not a valid Aadhaar number (its check digit does not match)', 'aadhaar');
      // The position is kept because the row stores it in place of the Aadhaar number; reordering
      // the list would make open transactions point at another identity. With no match the index
      // is -1, the element is undefined and the check below answers not found.
      const index = abhaSandboxIdentities.findIndex((identity) => identity.aadhaar === req.body.aadhaar);
      const identity = abhaSandboxIdentities[index];
      if (!identity) throw notFound('No ABHA record is linked to this Aadhaar number');
      const txnId = randomUUID();
      const now = ctx.now().getTime();
      ctx.store.tx(() => {
        // Kept an hour past expiry: a registration may rely on a verification made shortly before.
        ctx.store.run('DELETE FROM abha_transactions WHERE expires_at < ?', now - 60 * 60_000);
        ctx.store.run(
          'INSERT INTO abha_transactions (txn_id, tenant_id, identity_index, otp_hash, attempts, expires_at, created_by) VALUES (?, ?, ?, ?, 0, ?, ?)',
          txnId,
          staff.tenantId,
          index,
          otpDigest(txnId, ctx.abhaSandboxOtp).toString('hex'),
          now + OTP_TTL_MS,
          staff.id,
        );
      });
      return {
        txnId,
        expiresInSeconds: OTP_TTL_MS / 1000,
        message: `OTP sent to the mobile number ending in ${identity.mobileLast4}`,
      };
    },
  );

  app.post<{ Body: { otp: string; txnId: string } }>(
    '/abha/verify-otp',
    {
      schema: {
        body: object(
          {
            otp: { type: 'string', pattern: '^\\d{6}$', description: 'the 6-digit code' },
            txnId: {
              type: 'string',
              minLength: 1,
              maxLength: 64,
              pattern: '^[A-Za-z0-9-]+$',
              description: 'a transaction id',
            },
          },
          ['otp', 'txnId'],
        ),
      },
      config: limit,
      onRequest: staffOnly(ctx, ['receptionist', 'doctor', 'nurse'], 'verify ABHA identities'),
    },
    (req) => {
      const staff = staffOf(req);
      const now = ctx.now().getTime();
      // States that need no write are thrown inside the transaction; a wrong code comes back as
      // `failed` and becomes an error only after the transaction has ended.
      const outcome = ctx.store.tx((): { failed: string } | { identity: Record<string, unknown> } => {
        const txn = ctx.store.get<{
          txn_id: string;
          identity_index: number;
          otp_hash: string;
          attempts: number;
          expires_at: number;
          verified_at: number | null;
        }>(
          'SELECT * FROM abha_transactions WHERE tenant_id = ? AND txn_id = ?',
          staff.tenantId,
          req.body.txnId,
        );
        // The lookup filters by tenant, so a txnId issued in another facility is answered just
        // like one that does not exist.
        if (!txn) throw notFound('Unknown transaction; request a new OTP');
        if (txn.verified_at !== null) throw conflict('This OTP has already been used; request a new OTP');
        // The bound is inclusive: a code whose expires_at equals now has already expired.
        if (txn.expires_at <= now) throw new HttpError(410, 'The OTP has expired; request a new OTP');
        if (txn.attempts >= MAX_ATTEMPTS) throw new HttpError(429, 'Too many wrong codes; request a new OTP');
        const matches = timingSafeEqual(
          otpDigest(txn.txn_id, req.body.otp),
          Buffer.from(txn.otp_hash, 'hex'),
        );
        if (!matches) {
          ctx.store.run(
            'UPDATE abha_transactions SET attempts = attempts + 1 WHERE tenant_id = ? AND txn_id = ?',
            staff.tenantId,
            txn.txn_id,
          );
          // txn.attempts was read before the update, hence the extra 1: the first wrong code
          // leaves 3 - 0 - 1 = 2, the third leaves 3 - 2 - 1 = 0.
          const left = MAX_ATTEMPTS - txn.attempts - 1;
          // Returned, not thrown, so that the counted attempt is committed.
          return {
            failed:
              left > 0
                ? `The OTP is not correct; ${left} attempt${left === 1 ? '' : 's'} left`
                : 'The OTP is not correct; request a new OTP',
          };
        }
        // The registration that claims this ABHA id hands this token back; it works once.
        const abhaToken = newToken();
        // Setting verified_at is what makes a second verification fail with a conflict. The row
        // gets only the token's hash; the plain token leaves in this answer alone.
        ctx.store.run(
          'UPDATE abha_transactions SET verified_at = ?, registration_token_hash = ? WHERE tenant_id = ? AND txn_id = ?',
          now,
          hashToken(abhaToken),
          staff.tenantId,
          txn.txn_id,
        );
        // The stored index may no longer fit the list. Throwing here also undoes the update above,
        // so the transaction does not stay marked as verified.
        const identity = abhaSandboxIdentities[txn.identity_index];
        if (!identity) throw notFound('The ABHA record is no longer available');
        return {
          identity: {
            txnId: txn.txn_id,
            name: identity.name,
            gender: identity.gender,
            dob: identity.dob,
            healthId: identity.abhaNumber,
            abhaNumber: identity.abhaNumber,
            abhaAddress: identity.abhaAddress,
            mobile: `******${identity.mobileLast4}`,
            abhaToken,
          },
        };
      });
      if ('failed' in outcome) throw unprocessable(outcome.failed, 'otp');
      return outcome.identity;
    },
  );
}
