import { randomInt } from 'node:crypto';

/** One text message carrying a portal sign-in code. */
export interface CodeMessage {
  /** The facility the code is for. */
  tenantId: string;
  /** The phone number as stored or given (digits, maybe with +, spaces or dashes). */
  phone: string;
  code: string;
  purpose: 'sign-in' | 'register';
}

/** Delivers portal codes. A real deployment plugs in its SMS gateway here. */
export interface SmsSender {
  sendCode(message: CodeMessage): Promise<void> | void;
}

/** The reference backend has no SMS gateway: it sends nothing (and never logs the code). */
export const silentSmsSender: SmsSender = {
  sendCode: () => undefined,
};

/** Six digits from the secure source, or the sandbox value when the demo sets one. */
export function newPortalCode(sandboxCode: string | null): string {
  if (sandboxCode !== null) return sandboxCode;
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
