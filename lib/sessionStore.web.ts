// In the browser the session lives in the page's own storage, as browser apps keep it.
import type { KeepSessionFresh, SessionStore } from './sessionStore.types';
import { readText, removeKey, writeText } from './storage';

// The static web export renders pages in Node, where there is no browser storage yet.
const inBrowser = () => typeof window !== 'undefined';

export const sessionStore: SessionStore = {
  getItem: (name) => (inBrowser() ? readText(name) : Promise.resolve(null)),
  setItem: (name, value) => (inBrowser() ? writeText(name, value) : Promise.resolve()),
  removeItem: (name) => (inBrowser() ? removeKey(name) : Promise.resolve()),
};

// The identity client follows the page's visibility itself in a browser.
export const keepSessionFresh: KeepSessionFresh = () => {};
