// In the browser the session lives in the page's own storage, as browser apps keep it.
import type { CreateSessionStore, KeepSessionFresh } from './sessionStore.types';

// The static web export renders pages in Node, where there is no browser storage yet.
const inBrowser = () => typeof window !== 'undefined';

export const createSessionStore: CreateSessionStore = ({ readText, writeText, removeKey }) => ({
  getItem: (name) => (inBrowser() ? readText(name) : Promise.resolve(null)),
  setItem: (name, value) => (inBrowser() ? writeText(name, value) : Promise.resolve()),
  removeItem: (name) => (inBrowser() ? removeKey(name) : Promise.resolve()),
});

// The identity client follows the page's visibility itself in a browser.
export const keepSessionFresh: KeepSessionFresh = () => () => undefined;
