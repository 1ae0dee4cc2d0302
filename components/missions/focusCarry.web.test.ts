/**
 * @jest-environment jsdom
 */
// The web build's focus hand-over between game views, on a page of plain elements: a change
// of view replaces the box's content, as a card leaving and the next one arriving does.
import { FocusCarrier } from './focusCarry.web';

const CARD = (name: string) => `
  <div aria-hidden="true"><div tabindex="0" role="button">Under ${name}</div></div>
  <div tabindex="0" role="button" aria-disabled="true">Locked ${name}</div>
  <div tabindex="0" role="button">First of ${name}</div>
  <div tabindex="0" role="button">Second of ${name}</div>
`;
const ALMOST_DONE = '<h1>Almost done</h1>';
const REVEAL = '<h1>You won!</h1><button>Done</button>';

function page() {
  document.body.innerHTML = '<a href="/back">Back</a><div id="box"></div>';
  const box = document.getElementById('box')!;
  const carrier = new FocusCarrier();
  /** Replaces what the box shows, with the carrier told before and after. */
  const show = (html: string) => {
    carrier.before(box);
    box.innerHTML = html;
    carrier.after(box);
  };
  const press = (text: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('a, button, [role="button"]'))
      .find((el) => el.textContent === text)!
      .focus();
  const focused = () => document.activeElement?.textContent ?? null;
  box.innerHTML = CARD('card 1');
  return { show, press, focused };
}

it.each([
  ['the next card', [CARD('card 2')], 'First of card 2'],
  ['a view without a control, then one with', [ALMOST_DONE, REVEAL], 'Done'],
])('the focus on a card that leaves goes to the first control of %s', (_case, views, expected) => {
  const p = page();
  p.press('Second of card 1');
  views.forEach(p.show);
  expect(p.focused()).toBe(expected);
});

it.each([
  ['before the change', []],
  ['while the box showed no control', [ALMOST_DONE]],
])('a focus the user moved out of the box %s stays where they put it', (_case, between) => {
  const p = page();
  p.press('First of card 1');
  between.forEach(p.show);
  p.press('Back');
  p.show(REVEAL);
  expect(p.focused()).toBe('Back');
});

it('a control that cannot take the focus yet gets it as soon as it can', async () => {
  const p = page();
  p.press('First of card 1');
  // An entrance keeps the reveal's button out of reach for a while (here, disabled).
  p.show('<h1>You won!</h1><button disabled>Done</button>');
  expect(document.activeElement).toBe(document.body);
  document.querySelector('button')!.removeAttribute('disabled');
  await Promise.resolve();
  expect(p.focused()).toBe('Done');
});

it('a page that never had the focus in the box is not given it', () => {
  const p = page();
  p.show(CARD('card 2'));
  expect(document.activeElement).toBe(document.body);
});
