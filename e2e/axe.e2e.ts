// The audit and keyboard helpers themselves, on small pages made for the purpose: each fault
// they exist to catch must make them fail, with a message that says where.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';

import { contrastToReview, expectAccessible, expectRadioGroupKeys, tabTo } from './axe';
import { browserTest, e2e } from './harness';

/**
 * Hand-written HTML is loaded with setContent and given to the audit, radio-group and Tab helpers,
 * which must accept sound markup and reject planted faults with a message naming the place. This
 * builder supplies the language, title and main landmark, so a fixture's faults come from its body
 * alone. Audit tests check the error or the returned result, and some also read back the text file
 * that expectAccessible writes before it fails. The Playwright page is called p in the tests
 * because `page` is this builder.
 */
const page = (body: string, title = 'Fixture') =>
  `<!doctype html><html lang="en"><head><title>${title}</title></head><body><main>${body}</main></body></html>`;

/**
 * The ids reappear as selectors in the audit's messages. #faint has a contrast of about 2.2:1,
 * below the 4.5:1 required for normal text, while the gradient paragraph is there to be
 * undecidable.
 */
const FAULTY = page(`
  <h1>Faults</h1>
  <button id="nameless"><svg width="20" height="20"></svg></button>
  <img id="no-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
  <p id="faint" style="color:#b0b0b0;background:#fff">Hard to read</p>
  <p id="on-gradient" style="color:#fff;background:linear-gradient(#6d28ff,#7b45ff)">Over a gradient</p>
`);

/**
 * The name must already be in lower case with single hyphens, because expectAccessible rewrites
 * other names when it builds the file name.
 */
const report = (name: string) => readFileSync(join(e2e.artifacts, `axe-${name}.txt`), 'utf8');

describe('the audit', () => {
  browserTest(
    'fails on serious and critical violations, naming rule, impact and element',
    async ({ page: p }) => {
      await p.setContent(FAULTY);
      // With both handlers in one then, the error thrown by assert.fail is not caught by the
      // second. A page that wrongly passes therefore fails the test instead of supplying a message
      // to match.
      const failure = await expectAccessible(p, 'fixture-faulty').then(
        () => assert.fail('a page with a nameless button passed the audit'),
        (error: Error) => error.message,
      );
      for (const expected of [
        /button-name \(critical\).*\n\s+at #nameless\n\s+\S/,
        /image-alt \(critical\).*\n\s+at #no-alt\n/,
        /color-contrast \(serious\).*\n\s+at #faint "Hard to read"\n.*insufficient color contrast/,
      ]) {
        assert.match(failure, expected);
      }
      // Text over a gradient cannot be measured: it is left to the eye, not failed.
      assert.doesNotMatch(failure, /on-gradient/);
      // [^#]* stops at the next #, so #on-gradient has to be the first selector listed under
      // color-contrast in this section.
      assert.match(report('fixture-faulty'), /## Needs review\ncolor-contrast[^#]*#on-gradient/);
    },
  );

  browserTest('passes a sound page and hands back what needs an eye', async ({ page: p }) => {
    await p.setContent(
      page(`<h1>Fine</h1><button>Save</button>
        <p id="on-gradient" style="color:#fff;background:linear-gradient(#6d28ff,#7b45ff)">Over a gradient</p>`),
    );
    const result = await expectAccessible(p, 'fixture-sound');
    assert.deepEqual(result.blocking, []);
    // Comparing the whole list also shows that nothing else on the page was left undecided for
    // contrast.
    assert.deepEqual(
      contrastToReview(result).flatMap((f) => f.nodes.map((n) => n.target)),
      ['#on-gradient'],
    );
  });

  browserTest(
    'holds a screen to one main landmark and one level-1 heading',
    async ({ page: p }) => {
      // The shared builder always adds a main element, which is the very thing this page must
      // lack.
      const body = (inner: string) =>
        `<!doctype html><html lang="en"><head><title>Fixture</title></head><body>${inner}</body></html>`;
      await p.setContent(body('<h1>Wordmark</h1><div><h1>Title</h1><h2>Part</h2></div>'));
      const failure = await expectAccessible(p, 'fixture-structure').then(
        () => assert.fail('a page without a main landmark passed'),
        (error: Error) => error.message,
      );
      // A moderate impact would normally only be reported; this rule blocks because it is one of
      // STRUCTURE_RULES.
      assert.match(failure, /landmark-one-main \(moderate\)/);
      // Both headings have the bare target h1, so their text tells them apart. Both must appear
      // under a single finding.
      assert.match(
        failure,
        /one-h1 \(serious\).*\n\s+at h1 "Wordmark"\n\s+one of 2\n\s+at h1 "Title"/,
      );

      // A screen kept in the page but hidden from assistive technology (a tab not shown) counts
      // for nothing.
      await p.setContent(
        body('<div aria-hidden="true"><h1>Earlier tab</h1></div><main><h1>Title</h1></main>'),
      );
      // No assertion is needed, since a blocking finding makes the call reject. If the hidden
      // heading counted, there would be two and one-h1 would fail.
      await expectAccessible(p, 'fixture-structure-hidden');
    },
  );

  browserTest('leaves out only the rules it is told to, and says why', async ({ page: p }) => {
    // No title, and a widget with a nameless field and a second level-1 heading.
    await p.setContent(
      '<!doctype html><html lang="en"><body><main><h1>Untitled</h1>' +
        '<div id="widget"><h1>Widget</h1><input></div></main></body></html>',
    );
    const failure = await expectAccessible(p, 'fixture-skip', {
      skipRules: { 'document-title': 'titles come with another change' },
    }).then(
      () => assert.fail('a nameless field passed the audit'),
      (error: Error) => error.message,
    );
    assert.match(failure, /label \(critical\)/);
    assert.match(failure, /one-h1 \(serious\)/);
    assert.doesNotMatch(failure, /document-title/);
    // The reason goes into the written report; the failure message lists only the blocking
    // findings.
    assert.match(
      report('fixture-skip'),
      /Rules left out: document-title: titles come with another change/,
    );

    // Excluding #widget removes both remaining faults, because the selector applies to axe's rules
    // and to the separate level-1 heading count.
    await expectAccessible(p, 'fixture-skip-excluded', {
      skipRules: { 'document-title': 'titles come with another change' },
      exclude: ['#widget'],
    });
  });
});

// A radio group in plain script, correct unless a fault is switched on.
const radioGroup = (faults: {
  /**
   * Gives all the options tabIndex 0. Otherwise only the checked one has it, or the first when
   * none is checked.
   */
  everyRadioTabbable?: boolean;
  /**
   * Space then falls through to the bare return, so nothing is checked and the browser's default
   * action stays.
   */
  noSpace?: boolean;
  /**
   * Clamps instead of wrapping: ArrowRight on the last of three options stays at index 2, where (2
   * + 1 + 3) % 3 would give 0.
   */
  noWrap?: boolean;
}) =>
  page(`
  <button>Before</button>
  <div role="radiogroup" aria-label="Size" id="group">
    <div role="radio" aria-label="Small" aria-checked="false">Small</div>
    <div role="radio" aria-label="Medium" aria-checked="false">Medium</div>
    <div role="radio" aria-label="Large" aria-checked="false">Large</div>
  </div>
  <button>After</button>
  <script>
    const faults = ${JSON.stringify(faults)};
    const radios = [...document.querySelectorAll('[role=radio]')];
    const draw = () => {
      const at = radios.findIndex((r) => r.getAttribute('aria-checked') === 'true');
      radios.forEach((r, i) => {
        r.tabIndex = faults.everyRadioTabbable || i === Math.max(at, 0) ? 0 : -1;
      });
    };
    const check = (i) => {
      radios.forEach((r, j) => r.setAttribute('aria-checked', String(i === j)));
      radios[i].focus();
      draw();
    };
    radios.forEach((radio, i) =>
      radio.addEventListener('keydown', (event) => {
        const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
        if (step) {
          const next = faults.noWrap
            ? Math.min(Math.max(i + step, 0), radios.length - 1)
            : (i + step + radios.length) % radios.length;
          check(next);
        } else if (event.key === ' ' && !faults.noSpace) {
          check(i);
        } else return;
        event.preventDefault();
      }),
    );
    draw();
  </script>`);

describe('the radio-group keyboard check', () => {
  browserTest('passes a group that behaves as the platform radios do', async ({ page: p }) => {
    await p.setContent(radioGroup({}));
    // No option starts checked, so the run also covers entering at the first one and checking it
    // with Space.
    await expectRadioGroupKeys(p, p.locator('#group'));
    // It leaves the first option chosen.
    assert.equal(await p.getByRole('radio', { checked: true }).getAttribute('aria-label'), 'Small');
  });

  // The check tries Space first, then Tab, then the arrows, so each fault gets as far as its own
  // message. Without wrapping, two ArrowRight presses reach Large and the third stays there,
  // although option 1 is expected.
  for (const { fault, faults, message } of [
    {
      fault: 'every option a Tab stop',
      faults: { everyRadioTabbable: true },
      message:
        /Tab from the checked option should leave the group, but the focus is on radio "Medium"/,
    },
    {
      fault: 'Space ignored',
      faults: { noSpace: true },
      message:
        /After Space on an unchecked option, option 1 should be focused and checked; checked: \[\]/,
    },
    {
      fault: 'arrows that stop at the ends',
      faults: { noWrap: true },
      message: /After ArrowRight, option 1 should be focused and checked; checked: \[Large\]/,
    },
  ]) {
    browserTest(`fails a group with ${fault}`, async ({ page: p }) => {
      await p.setContent(radioGroup(faults));
      await assert.rejects(expectRadioGroupKeys(p, p.locator('#group')), message);
    });
  }

  browserTest(
    'Tab order: counts the presses, and lists the path when a control is never reached',
    async ({ page: p }) => {
      // tabindex="-1" keeps a button focusable by script but takes it out of the Tab order.
      const fixture = page(
        '<button>One</button><button tabindex="-1">Unreachable</button><button>Two</button>',
      );
      await p.setContent(fixture);
      // Two presses cover both reachable buttons, and the closing $ makes sure the path lists
      // nothing after them.
      await assert.rejects(
        tabTo(p, p.getByRole('button', { name: 'Unreachable' }), { max: 2 }),
        /did not reach .* within 2 presses; it went through:\n\s+button "One"\n\s+button "Two"$/,
      );
      // Loading the fixture again resets the focus; otherwise the count would start from where the
      // failed search ended.
      await p.setContent(fixture);
      // One is the first press and Two the second, as the unreachable button between them is
      // skipped.
      assert.equal(await tabTo(p, p.getByRole('button', { name: 'Two' })), 2);
    },
  );
});
