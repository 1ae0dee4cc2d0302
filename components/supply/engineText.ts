/**
 * The engine client's own message for its errors (already fit to show), else the screen's
 * fallback: a failure from anywhere else may carry wording meant for developers.
 */
export function engineText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.name === 'ApiError' && error.message.trim() !== '') {
    return error.message;
  }
  return fallback;
}
