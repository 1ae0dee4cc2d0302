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

/** The masked number a code went to, from the engine's answer to a send; empty when absent. */
export function maskedPhoneOf(answer: unknown): string {
  const masked = (answer as { maskedPhone?: unknown } | null | undefined)?.maskedPhone;
  return typeof masked === 'string' ? masked : '';
}
