// The browser's share sheet (the Web Share API). It resolves with nothing when the user shared
// and rejects with an AbortError when they closed it; any other failure, or a browser without
// it, is a failure for the caller to fall back on.
import type { OpenShareSheet } from './shareSheet.types';

export const openShareSheet: OpenShareSheet = async (message) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') throw new Error('This browser cannot share.');
  try {
    await nav.share({ text: message });
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
};
