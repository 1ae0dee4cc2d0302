// Looking at a whole screen in a browser test: saved at phone width (its top and its end) and
// at desktop width, then audited. See docs/ACCESSIBILITY.md.
import type { Page } from 'playwright-core';

import { expectAccessible, type AuditOptions } from './axe';
import { shot, VIEWPORT } from './harness';

export const WIDE = { width: 1280, height: 800 };

/** Scrolls every scrolling column of the page to its end (`to` "end") or back to the top. */
export async function scrollAll(page: Page, to: 'end' | 'top') {
  await page.evaluate((where) => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(element).overflowY;
      if (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight
      ) {
        element.scrollTop = where === 'end' ? element.scrollHeight : 0;
      }
    }
  }, to);
  await page.waitForTimeout(300);
}

export type LookOptions = AuditOptions & {
  /**
   * The screen holds a frame whose page the caller has waited for: a frame keeps the page from
   * ever counting as idle on the network.
   */
  framed?: boolean;
};

/** Saves `{name}.png`, `{name}-end.png` and `{name}-wide.png`, then audits the screen. */
export async function lookAt(page: Page, name: string, options: LookOptions = {}) {
  const { framed, ...audit } = options;
  if (!framed) await page.waitForLoadState('networkidle');
  await shot(page, name);
  await scrollAll(page, 'end');
  await shot(page, `${name}-end`);
  await scrollAll(page, 'top');
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(300);
  await shot(page, `${name}-wide`);
  await page.setViewportSize(VIEWPORT);
  await page.waitForTimeout(300);
  await expectAccessible(page, name, audit);
}

const SLOW = { timeout: 30_000 };

/** Waits until the app's address is `path` (or matches it). */
export const onPath = (page: Page, path: string | RegExp) =>
  page.waitForURL(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    SLOW,
  );

// A screen pushed on top, or a tab left mounted, stays in the page hidden: only the visible
// counts. A text name matches exactly, a pattern anywhere.
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
