// The app's one log line. The error boundary reports what broke a screen here, and the few
// background faults a developer must hear about (stored data that could not be read) use the
// same line, so there is one place to look and one place to hook a crash reporter.
export const ERROR_LOG_TAG = '[ErrorBoundary]';

export function logError(error: unknown): void {
  console.error(ERROR_LOG_TAG, error);
}
