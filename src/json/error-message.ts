/** The message of a thrown value, which need not be an `Error`; for wrapping it with a `cause`. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
