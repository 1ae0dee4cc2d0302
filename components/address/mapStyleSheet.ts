// The web map's style sheet, fetched the first time a map opens rather than with every page.

/** Where the build serves the map library's style sheet (copied there by app.config.ts). */
export const MAP_STYLE_SHEET = '/maplibre-gl.css';

type Page = Pick<Document, 'createElement' | 'head'>;

const loading = new WeakMap<Page, Promise<void>>();

/**
 * Adds the style sheet to the page once and settles when it has arrived. A failed fetch
 * settles too: the map is still usable without its controls' styling, and the next page load
 * tries again.
 */
export function loadMapStyleSheet(page: Page, href = MAP_STYLE_SHEET): Promise<void> {
  let pending = loading.get(page);
  if (!pending) {
    pending = new Promise<void>((settle) => {
      const link = page.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.addEventListener('load', () => settle());
      link.addEventListener('error', () => settle());
      page.head.appendChild(link);
    });
    loading.set(page, pending);
  }
  return pending;
}
