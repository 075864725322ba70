/** The text of a caught failure, for "{PREFIX}{ERROR}" messages and debug lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
