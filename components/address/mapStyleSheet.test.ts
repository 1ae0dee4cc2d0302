/*
 * Checks that repeated loads for one page share a single link and settle together, on success or
 * failure, and that another page gets a link of its own. The hand-made page records appended
 * links, and a link's `fire` runs the listener the loader registered, so the test decides when the
 * fetch ends.
 */
import { loadMapStyleSheet } from './mapStyleSheet';

type FakeLink = { rel: string; href: string; fire: (event: string) => void };

function fakePage() {
  const added: FakeLink[] = [];
  const page = {
    createElement: () => {
      const listeners = new Map<string, () => void>();
      const link: FakeLink & { addEventListener: (e: string, f: () => void) => void } = {
        rel: '',
        href: '',
        addEventListener: (event, listener) => listeners.set(event, listener),
        fire: (event) => listeners.get(event)?.(),
      };
      return link;
    },
    head: { appendChild: (link: FakeLink) => added.push(link) },
  };
  return { page: page as unknown as Document, added };
}

describe('the web map style sheet', () => {
  it.each(['load', 'error'])('is added once and settles on %s', async (outcome) => {
    const { page, added } = fakePage();
    let settled = 0;
    const first = loadMapStyleSheet(page, '/map.css').then(() => settled++);
    const second = loadMapStyleSheet(page, '/map.css').then(() => settled++);
    // Gives promise callbacks a turn to run, so a loader that settled before the link's event
    // would be caught by the next line.
    await Promise.resolve();
    expect(settled).toBe(0);
    expect(added).toEqual([expect.objectContaining({ rel: 'stylesheet', href: '/map.css' })]);
    added[0].fire(outcome);
    await Promise.all([first, second]);
    expect(settled).toBe(2);
    expect(added).toHaveLength(1);
  });

  it('is added again to another page', () => {
    const one = fakePage();
    const two = fakePage();
    void loadMapStyleSheet(one.page);
    void loadMapStyleSheet(two.page);
    expect([one.added.length, two.added.length]).toEqual([1, 1]);
    expect(two.added[0].href).toBe('/maplibre-gl.css');
  });
});
