/*
 * Drives createRoutePrefetch with a fake set of route files and a schedule that runs only when the
 * test calls idle(). Each test compares the log of attempted loads with the route list, which
 * shows both what was fetched and what was not fetched again.
 */
import { createRoutePrefetch } from './routePrefetch.web';

// Importing the web module builds its own prefetcher from this context, so an empty one is enough
// here.
jest.mock('expo-router/_ctx', () => ({ ctx: Object.assign(() => null, { keys: () => [] }) }));

const ROUTES = ['./_layout.tsx', './(app)/play.tsx', './(app)/supply/[id].tsx'];

/** Route files whose loads the test settles; `offline` makes every new load fail. */
function routeFiles() {
  const loads: string[] = [];
  let offline = false;
  return {
    loads,
    goOffline: (value: boolean) => (offline = value),
    files: {
      keys: () => ROUTES,
      load: async (key: string) => {
        // Logged before the offline check, so failed attempts count too.
        loads.push(key);
        if (offline) throw new TypeError('Failed to fetch');
      },
    },
  };
}

/** A schedule that holds each task until the test says the page is idle. */
function idlePage() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (task: () => void) => void tasks.push(task),
    idle: async () => {
      for (const task of tasks.splice(0)) task();
      // The loads settle in promise callbacks, which finish before this timer fires; the
      // prefetcher is then ready for another run.
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

it('loads every route once the page is idle, and never one twice', async () => {
  const { loads, files } = routeFiles();
  const page = idlePage();
  const routes = createRoutePrefetch(files, page.schedule);
  routes.prefetch();
  // The first call's run is still waiting, so this one schedules nothing.
  routes.prefetch();
  expect(loads).toEqual([]);
  await page.idle();
  expect(loads).toEqual(ROUTES);
  routes.prefetch();
  routes.retry();
  await page.idle();
  expect(loads).toEqual(ROUTES);
});

it('loads what failed offline when the network returns, and nothing before it is asked to', async () => {
  const { loads, files, goOffline } = routeFiles();
  const page = idlePage();
  const routes = createRoutePrefetch(files, page.schedule);
  // Signed out: the network coming back loads nothing.
  routes.retry();
  await page.idle();
  expect(loads).toEqual([]);

  goOffline(true);
  routes.prefetch();
  await page.idle();
  goOffline(false);
  routes.retry();
  await page.idle();
  // Three failed attempts plus three successful ones make six.
  expect(loads).toEqual([...ROUTES, ...ROUTES]);
  routes.retry();
  await page.idle();
  expect(loads).toHaveLength(ROUTES.length * 2);
});
