/**
 * Loads, in the background and without waiting, the code of every screen that is not loaded
 * yet. Calling it again retries what failed; what is loaded is never loaded twice.
 */
export type PrefetchRoutes = () => void;
