// Accessibility checks for the browser tests: an axe-core audit of what a page shows, and
// keyboard helpers for Tab order and radio groups. See docs/ACCESSIBILITY.md.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { e2e } from './harness';

/** The rule sets of WCAG 2.1 levels A and AA, as axe tags them. */
export const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const BLOCKING: readonly string[] = ['serious', 'critical'];

/**
 * Rules outside WCAG's own set that our screens meet too (one main landmark, headings in order,
 * a level-1 heading): they fail at any impact. `one-h1`, our own check, also fails a second one.
 */
export const STRUCTURE_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
  'heading-order',
];

/** One rule's result on the elements it concerns. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  /** One entry per element: its selector, its text (to find it on a screenshot) and what axe
   * says about it. */
  nodes: { target: string; text: string; summary: string }[];
}

export interface AuditReport {
  /** Serious and critical violations, and any of the structure rules: these fail. */
  blocking: Finding[];
  /** Moderate and minor violations of WCAG rules: reported, not failed. */
  minor: Finding[];
  /** What axe could not decide (colour contrast over pictures and gradients above all). */
  needsReview: Finding[];
}

export interface AuditOptions {
  /** Rules left out, each with the reason (it goes into the written report). */
  skipRules?: Record<string, string>;
  /** Selectors of parts of the page left out of the audit. */
  exclude?: string[];
}

type AxeWindow = typeof globalThis & { axe?: typeof axe };

/** "Fix any of the following:\n  a\n  b" as "Fix any of the following: a; b". */
function oneLine(text: string): string {
  const [head = '', ...rest] = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  if (rest.length === 0) return head;
  return head.endsWith(':') ? `${head} ${rest.join('; ')}` : [head, ...rest].join('; ');
}

function findings(results: axe.Result[]): Finding[] {
  return results.map((result) => ({
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    helpUrl: result.helpUrl,
    nodes: result.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      text: node.html
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 60),
      // The failure summary lists the checks that failed; an undecided result has none, so
      // the messages of its checks say why.
      summary: oneLine(
        node.failureSummary ??
          [...node.any, ...node.all, ...node.none].map((check) => check.message).join('\n'),
      ),
    })),
  }));
}

const fails = (f: Finding) => BLOCKING.includes(f.impact) || f.rule in STRUCTURE_FAIL;
const STRUCTURE_FAIL = Object.fromEntries([...STRUCTURE_RULES, 'one-h1'].map((id) => [id, true]));

/** Sorts axe's results into what fails, what is only reported and what needs a human eye. */
export function sortResults(
  results: Pick<axe.AxeResults, 'violations' | 'incomplete'>,
  extra: Finding[] = [],
): AuditReport {
  const violations = [...findings(results.violations), ...extra];
  return {
    blocking: violations.filter(fails),
    minor: violations.filter((f) => !fails(f)),
    needsReview: findings(results.incomplete),
  };
}

/** The level-1 headings that assistive technology sees on the page now (axe checks only for one). */
async function levelOneHeadings(page: Page, exclude: string[]): Promise<Finding[]> {
  const shown = await page.evaluate(
    (left) =>
      [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .filter((el) => !left.some((selector) => el.closest(selector)))
        .map((el) => (el.textContent ?? '').trim()),
    exclude,
  );
  if (shown.length <= 1) return [];
  return [
    {
      rule: 'one-h1',
      impact: 'serious',
      help: 'A screen has one level-1 heading, its title',
      helpUrl: 'docs/ACCESSIBILITY.md',
      nodes: shown.map((text) => ({ target: 'h1', text, summary: `one of ${shown.length}` })),
    },
  ];
}

/** A readable list: rule, impact, summary, then each element concerned. */
export function describeFindings(list: Finding[]): string {
  return list
    .map((f) =>
      [
        `${f.rule} (${f.impact}): ${f.help}`,
        ...f.nodes.map(
          (node) =>
            `    at ${node.target}${node.text ? ` "${node.text}"` : ''}\n      ${node.summary}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Runs the WCAG 2.1 A and AA rules of axe-core, and the structure rules above, on what the page
 * shows now.
 */
export async function audit(page: Page, options: AuditOptions = {}): Promise<AuditReport> {
  // A navigation starts a fresh window, so the script may be gone since the last audit.
  const present = await page.evaluate(() => Boolean((globalThis as AxeWindow).axe));
  if (!present) await page.addScriptTag({ content: axe.source });

  const skip = Object.keys(options.skipRules ?? {});
  const raw = await page.evaluate(
    async ({ tags, structure, skip, exclude }) => {
      const run = (globalThis as AxeWindow).axe!;
      const rules = Object.fromEntries([
        ...structure.map((id) => [id, { enabled: true }]),
        ...skip.map((id) => [id, { enabled: false }]),
      ]);
      const context = exclude.length > 0 ? { exclude } : document;
      const results = await run.run(context, { runOnly: { type: 'tag', values: tags }, rules });
      // Only what the report needs crosses back to Node.
      return { violations: results.violations, incomplete: results.incomplete };
    },
    {
      tags: WCAG21_AA,
      structure: STRUCTURE_RULES,
      // Our own check is not axe's to know.
      skip: skip.filter((id) => id !== 'one-h1'),
      exclude: options.exclude ?? [],
    },
  );
  const extra = skip.includes('one-h1') ? [] : await levelOneHeadings(page, options.exclude ?? []);
  return sortResults(raw, extra);
}

/**
 * Audits the page and fails on any serious or critical violation, listing each one. The whole
 * report, with the undecided results to check by eye, is written to e2e/artifacts/axe-<name>.txt.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  options: AuditOptions = {},
): Promise<AuditReport> {
  const report = await audit(page, options);
  const section = (title: string, list: Finding[]) =>
    `## ${title}\n${list.length > 0 ? describeFindings(list) : 'none'}\n`;
  const skipped = Object.entries(options.skipRules ?? {}).map(([id, why]) => `${id}: ${why}`);
  mkdirSync(e2e.artifacts, { recursive: true });
  writeFileSync(
    join(e2e.artifacts, `axe-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.txt`),
    [
      `# axe-core ${axe.version} on "${name}" at ${page.url()}`,
      `Rules left out: ${skipped.length > 0 ? skipped.join('; ') : 'none'}`,
      section('Failed: serious, critical or structure', report.blocking),
      section('Moderate and minor', report.minor),
      section('Needs review', report.needsReview),
    ].join('\n'),
  );
  if (report.blocking.length > 0) {
    assert.fail(
      `"${name}" fails ${report.blocking.length} accessibility rule(s) (serious, critical or ` +
        `structure):\n${describeFindings(report.blocking)}`,
    );
  }
  return report;
}

/** The undecided colour-contrast results of a report, to look at in a screenshot. */
export function contrastToReview(report: AuditReport): Finding[] {
  return report.needsReview.filter((f) => f.rule === 'color-contrast');
}

// ---- Keyboard ----

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

async function focusedInside(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

/** Role, name and text of the focused element, for failure messages. */
export async function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing (the page itself)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 60);
    return `${role} "${label}"`;
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, and answers how many
 * presses it took; fails when it is not reached within `max` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { max = 40, backwards = false }: { max?: number; backwards?: boolean } = {},
): Promise<number> {
  const key = backwards ? 'Shift+Tab' : 'Tab';
  const visited: string[] = [];
  for (let presses = 1; presses <= max; presses += 1) {
    await page.keyboard.press(key);
    if (await isFocused(target)) return presses;
    visited.push(await describeFocus(page));
  }
  return assert.fail(
    `${key} did not reach ${target} within ${max} presses; it went through:\n  ` +
      visited.join('\n  '),
  );
}

/** Waits until `check` holds, failing with `what` after `timeoutMs`. */
async function until(check: () => Promise<boolean>, what: () => Promise<string>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(await what());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function radioState(page: Page, radios: Locator[]) {
  const names = await Promise.all(radios.map((r) => r.getAttribute('aria-label')));
  const checked = await Promise.all(radios.map((r) => r.getAttribute('aria-checked')));
  return `checked: [${names.filter((_, i) => checked[i] === 'true').join(', ')}]; focus on ${await describeFocus(page)}`;
}

async function expectOn(page: Page, radios: Locator[], index: number, after: string) {
  const radio = radios[index];
  await until(
    async () => (await isFocused(radio)) && (await radio.getAttribute('aria-checked')) === 'true',
    async () =>
      `After ${after}, option ${index + 1} should be focused and checked; ` +
      (await radioState(page, radios)),
  );
}

/**
 * Checks that `group` (role radiogroup) behaves as the browser's own radio buttons do:
 * - it is one Tab stop, entered at the checked option (the first when none is checked), and
 *   both Tab and Shift+Tab leave it from there;
 * - Space checks the focused option;
 * - the arrow keys move the focus to the next (Right, Down) or previous (Left, Up) option,
 *   wrapping around at the ends, and check it.
 * It starts from the page's current focus and leaves the group's first choice checked, or the one
 * checked before when there was one.
 */
export async function expectRadioGroupKeys(page: Page, group: Locator): Promise<void> {
  assert.equal(await group.getAttribute('role'), 'radiogroup', `${group} is not a radio group`);
  const radios = await group.getByRole('radio').all();
  assert.ok(radios.length >= 2, `${group} has ${radios.length} option(s); a group needs two`);
  const checked = await Promise.all(radios.map((r) => r.getAttribute('aria-checked')));
  const start = Math.max(0, checked.indexOf('true'));
  const n = radios.length;

  await tabTo(page, radios[start]);
  if (checked[start] !== 'true') {
    await page.keyboard.press('Space');
    await expectOn(page, radios, start, 'Space on an unchecked option');
  }

  // One stop: Tab and Shift+Tab both leave the group from the checked option.
  for (const [leave, back] of [
    ['Tab', 'Shift+Tab'],
    ['Shift+Tab', 'Tab'],
  ]) {
    await page.keyboard.press(leave);
    assert.equal(
      await focusedInside(group),
      false,
      `${leave} from the checked option should leave the group, but the focus is on ` +
        (await describeFocus(page)),
    );
    await page.keyboard.press(back);
    await expectOn(page, radios, start, `${leave} and ${back}`);
  }

  // Round the group once with each key, wrapping at both ends, ending where it started.
  let at = start;
  for (const [key, step] of [
    ['ArrowRight', 1],
    ['ArrowDown', 1],
    ['ArrowLeft', -1],
    ['ArrowUp', -1],
  ] as const) {
    for (let moves = 0; moves < n; moves += 1) {
      at = (at + step + n) % n;
      await page.keyboard.press(key);
      await expectOn(page, radios, at, key);
    }
  }
}
