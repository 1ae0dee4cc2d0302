import { useEffect } from 'react';

/** Names the browser tab after the screen: "PIMRO · {title}". */
export function useDocumentTitle(title: string | undefined): void {
  useEffect(() => {
    if (!title || typeof document === 'undefined') return;
    document.title = `PIMRO · ${title}`;
  }, [title]);
}
