// Resolved per platform (shareSheet.native.ts, shareSheet.web.ts); this entry serves the
// type-checker and any other platform.
export { openShareSheet } from './shareSheet.native';
export type { OpenShareSheet } from './shareSheet.types';
