/** Phones have no document title; the web build names the tab per screen. */
export function DocumentTitle(_props: { title?: string }) {
  return null;
}
