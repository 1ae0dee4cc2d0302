/**
 * Opens the system share sheet with `message` as its only content. Answers whether the user
 * shared or closed it; fails when there is no sheet or it could not open.
 */
export type OpenShareSheet = (message: string) => Promise<'shared' | 'dismissed'>;
