/**
 * Gives request-handling code errors that carry an HTTP status, and turns a status into its short
 * phrase. The helper functions fix the status and leave the message to the caller, who throws the
 * HttpError they return. The phrase table also covers statuses that have no helper here, such as
 * 413 and 429.
 */
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export function reasonPhrase(statusCode: number): string {
  // A status outside the table, such as 418, yields the plain word Error.
  return REASONS[statusCode] ?? 'Error';
}

/** An error whose message is safe to show to the caller. */
export class HttpError extends Error {
  readonly statusCode: number;
  /**
   * Names the input at fault, for instance Idempotency-Key; undefined when the error concerns no
   * single input.
   */
  readonly field: string | undefined;
  /** Further members of the error body, such as the figures the server expected. */
  readonly details: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, field?: string, details?: Record<string, unknown>) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.field = field;
    this.details = details;
  }
}

export const badRequest = (message: string, field?: string, details?: Record<string, unknown>): HttpError =>
  new HttpError(400, message, field, details);
export const unauthorized = (message: string): HttpError => new HttpError(401, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
/**
 * Takes no field, so undefined fills that slot and details still lands in the fourth parameter.
 */
export const conflict = (message: string, details?: Record<string, unknown>): HttpError =>
  new HttpError(409, message, undefined, details);
export const unprocessable = (
  message: string,
  field?: string,
  details?: Record<string, unknown>,
): HttpError => new HttpError(422, message, field, details);
