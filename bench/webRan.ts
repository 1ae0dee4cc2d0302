// Of each script the sign-in page loads, how much of it runs before the form answers: the
// bundler defines every module of a script as it arrives, but runs one only when something
// first needs it. A module defined and never run was downloaded for nothing (for the first
// screen), which is what a script shared by every page costs.
import type { Browser } from 'playwright-core';

import { VIEWPORT } from './benchUser';
import { gzipSize } from './webSizes';

/** Bytes of a script's module code, all of it and the part that ran before the form answered. */
export type ScriptRun = { script: string; raw: number; ran: number; gzip: number; ranGzip: number };

// Runs before the page's scripts: each module's code is kept as it is defined, and its id
// noted when it first runs. A text, not a function: tsx would wrap a function in helpers that
// the page lacks.
const PROBE = `(() => {
  const defined = [];
  const ran = new Set();
  window.__benchDefined = defined;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, id, deps) {
        const script = document.currentScript ? new URL(document.currentScript.src).pathname : '';
        defined.push({ id, script, code: String(factory) });
        return real(function () { ran.add(id); return factory.apply(this, arguments); }, id, deps);
      };
    },
  });
  const look = () => {
    const field = document.querySelector('input[aria-label="Email"]');
    const key = field && Object.keys(field).find((k) => k.startsWith('__reactProps$'));
    if (key && typeof field[key].onChange === 'function') {
      window.__benchRan = [...ran];
      return;
    }
    setTimeout(look, 1);
  };
  look();
})();`;

type Defined = { id: number; script: string; code: string };

/** One untimed visit with the probe: per script, its module code and what of it ran. */
export async function scriptsRun(browser: Browser, url: string): Promise<ScriptRun[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(url, { timeout: 120_000 });
    await page.waitForFunction(() => '__benchRan' in window, undefined, { timeout: 120_000 });
    const { defined, ran } = await page.evaluate(() => {
      const w = window as unknown as { __benchDefined: Defined[]; __benchRan: number[] };
      return { defined: w.__benchDefined, ran: w.__benchRan };
    });
    return splitRun(defined, new Set(ran));
  } finally {
    await context.close();
  }
}

/** Per script, in the order first defined: its modules' code, and of it the code that ran. */
export function splitRun(defined: Defined[], ran: Set<number>): ScriptRun[] {
  const byScript = new Map<string, { all: string[]; ran: string[] }>();
  for (const { id, script, code } of defined) {
    const entry = byScript.get(script) ?? { all: [], ran: [] };
    byScript.set(script, entry);
    entry.all.push(code);
    if (ran.has(id)) entry.ran.push(code);
  }
  return [...byScript].map(([script, { all, ran: run }]) => ({
    script,
    raw: all.reduce((n, code) => n + code.length, 0),
    ran: run.reduce((n, code) => n + code.length, 0),
    gzip: gzipSize(all.join('\n')),
    ranGzip: gzipSize(run.join('\n')),
  }));
}
