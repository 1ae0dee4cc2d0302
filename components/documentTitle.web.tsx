import Head from 'expo-router/head';

/**
 * Names the browser tab after the screen, "PIMRO · {title}", or "PIMRO" for a page with no
 * name of its own (a spinner). Through the router's head, so the exported page carries it in
 * its HTML too, and only the focused screen of a navigator (not a tab left mounted behind it)
 * names the tab.
 */
export function DocumentTitle({ title }: { title?: string }) {
  return (
    <Head>
      <title>{title ? `PIMRO · ${title}` : 'PIMRO'}</title>
    </Head>
  );
}
