/** Phones have no document title; the web build sets one per screen. */
export function useDocumentTitle(_title: string | undefined): void {}
