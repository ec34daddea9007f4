/** JSON text of a failure for the log; an Error's own fields (a plugin's code) survive with its name and message. */
export function describeError(error: unknown): string {
  return JSON.stringify(
    error instanceof Error ? { ...error, name: error.name, message: error.message } : error,
  );
}
