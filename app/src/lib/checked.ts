/** The outcome of checking what a user typed: the value to go on with, or the message that stops it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
