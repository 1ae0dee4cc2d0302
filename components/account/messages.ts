import { CONNECTION_MESSAGE, friendlyMessage } from '../../lib/api';
import { isAuthRetryableFetchError } from '../../lib/authErrors';

/** The text a form shows for a caught failure, or the screen's own fallback when it has none. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return fallback;
}

/**
 * The identity service's own words for a failure. When no answer arrived at all the client
 * reports the browser's transport text ("Failed to fetch"), which users get as the connection
 * text instead, like every other transport failure; addresses and traces never show.
 */
export function identityText(error: unknown, fallback = 'Something went wrong.'): string {
  if (isAuthRetryableFetchError(error) && error.status === 0) return CONNECTION_MESSAGE;
  return friendlyMessage(error, fallback);
}
