// What a screen shows for a failed engine call. The engine writes its refusals for the user, so
// an answer with a status shows its words as they stand, however long; only failures without
// an answer, and errors from elsewhere, go through `friendlyMessage`.
import { friendlyMessage } from './api';
import { apiStatus } from './apiStatus';

export function failureMessage(error: unknown, fallback: string): string {
  const status = apiStatus(error);
  if (status !== undefined && status > 0) {
    const message = (error as Error).message.trim();
    if (message) return message;
  }
  return friendlyMessage(error, fallback);
}
