import { createRoutePrefetch } from './routePrefetch.web';

// Importing the web module builds its own prefetcher from this context, so an empty one is enough
// here.
jest.mock('expo-router/_ctx', () => ({ ctx: Object.assign(() => null, { keys: () => [] }) }));

const ROUTES = ['./_layout.tsx', './(app)/play.tsx', './(app)/supply/[id].tsx', './(app)/sell.tsx'];
// Each face: its first face (the app's own characters), then its whole face.
const HOME = {
  faces: {
    DMSans_400Regular: [
      { source: 11, unicodeRange: 'U+20-7E' },
      { source: 13, unicodeRange: 'U+0-1F,U+7F-10FFFF' },
    ],
    SpaceMono_400Regular: [
      { source: 12, unicodeRange: 'U+20-7E' },
      { source: 14, unicodeRange: 'U+0-1F,U+7F-10FFFF' },
    ],
  },
  firstFaces: ['DMSans_400Regular'],
  pictures: [21],
};
// What Home draws (the first face of its face), then every other file of every face.
const FIRST = ['face DMSans_400Regular 11', 'picture 21'];
const FACES = [
  'face DMSans_400Regular 13',
  'face SpaceMono_400Regular 12',
  'face SpaceMono_400Regular 14',
];

/**
 * Route files, faces and pictures whose loads the test settles: each load waits until
 * `settle` (all) or fails at once while `offline`.
 */
function network() {
  const loads: string[] = [];
  const held: (() => void)[] = [];
  let offline = false;
  const load = (name: string) => {
    loads.push(name);
    if (offline) return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise<void>((done) => held.push(done));
  };
  return {
    loads,
    /** How many loads are under way now. */
    pending: () => held.length,
    /** Lets the loads under way now finish (and those they start begin). */
    release: async () => {
      for (const done of held.splice(0)) done();
      await new Promise((next) => setTimeout(next, 0));
    },
    settle: async () => {
      while (held.length > 0) {
        for (const done of held.splice(0)) done();
        await new Promise((next) => setTimeout(next, 0));
      }
    },
    goOffline: (value: boolean) => (offline = value),
    files: { keys: () => ROUTES, load },
    loaders: {
      face: (family: string, file: { source: number }) => load(`face ${family} ${file.source}`),
      picture: (source: number) => load(`picture ${source}`),
    },
  };
}

/** A schedule that holds each task until the test says the page is idle. */
function idlePage() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (task: () => void) => void tasks.push(task),
    /** Starts what waits for idle, and returns before any of it can settle. */
    start: () => {
      for (const task of tasks.splice(0)) task();
    },
    idle: async () => {
      for (const task of tasks.splice(0)) task();
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

function setup(parallel = 2) {
  const net = network();
  const page = idlePage();
  const routes = createRoutePrefetch(net.files, page.schedule, net.loaders, parallel);
  return { net, page, routes };
}

it('loads what Home draws first, then the other faces, then every route a few at a time', async () => {
  const { net, page, routes } = setup(2);
  routes.prefetch(HOME);
  routes.prefetch(HOME);
  expect(net.loads).toEqual([]);
  await page.idle();
  // Home's faces and pictures alone, until every one has settled; then the faces it lacks.
  expect(net.loads).toEqual(FIRST);
  await new Promise((next) => setTimeout(next, 0));
  expect(net.loads).toEqual(FIRST);
  await net.release();
  expect(net.loads).toEqual([...FIRST, ...FACES]);

  // Then the scripts, never more than two under way.
  const underWay: number[] = [];
  while (net.pending() > 0) {
    await net.release();
    underWay.push(net.pending());
  }
  expect(net.loads).toEqual([...FIRST, ...FACES, ...ROUTES]);
  expect(underWay).toEqual([2, 2, 0]);

  // Nothing is loaded twice.
  routes.prefetch(HOME);
  routes.retry();
  await page.idle();
  expect(net.loads).toHaveLength(FIRST.length + FACES.length + ROUTES.length);
});

it('loads what failed offline when the network returns, and nothing before it is asked to', async () => {
  const { net, page, routes } = setup();
  // Signed out: the network coming back loads nothing.
  routes.retry();
  await page.idle();
  expect(net.loads).toEqual([]);

  net.goOffline(true);
  routes.prefetch(HOME);
  await page.idle();
  await net.settle();
  expect(net.loads).toEqual([...FIRST, ...FACES, ...ROUTES]);

  // The faces too: one first needed offline would stay in the browser's own face.
  net.goOffline(false);
  routes.retry();
  await page.idle();
  await net.settle();
  const all = [...FIRST, ...FACES, ...ROUTES];
  expect(net.loads).toEqual([...all, ...all]);
  routes.retry();
  await page.idle();
  expect(net.loads).toHaveLength(all.length * 2);
});

it('a signal that returns while a run is under way is not lost', async () => {
  const { net, page, routes } = setup();
  net.goOffline(true);
  routes.prefetch(HOME);
  page.start();
  // Home's faces and pictures have just failed; the signal is back before the run is over.
  net.goOffline(false);
  routes.retry();
  for (let round = 0; round < 3; round += 1) {
    await page.idle();
    await net.settle();
  }
  expect(net.loads.filter((name) => name === 'face DMSans_400Regular 11')).toHaveLength(2);
});
