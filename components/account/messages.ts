import { friendlyMessage } from '../../lib/api';

/** The text a form shows for a caught failure, or the screen's own fallback when it has none. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}

/**
 * Identity-service failures come back as error objects whose text may be a transport error
 * ("Failed to fetch", an address); keep those away from users like every other failure.
 */
export function identityText(error: unknown, fallback = 'Something went wrong.'): string {
  return friendlyMessage(error, fallback);
}
