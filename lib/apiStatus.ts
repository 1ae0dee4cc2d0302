// The HTTP status of an engine client error. Told apart by shape, not by class, so an error
// from a reloaded module (or a test's stand-in client) still counts; kept apart from the client
// itself so code that only reads errors does not load it.

/** The status of an `ApiError` (0: no answer), or undefined for any other failure. */
export function apiStatus(error: unknown): number | undefined {
  if (error instanceof Error && error.name === 'ApiError') {
    const status = (error as Error & { status?: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return undefined;
}
