import { Component, createRef } from 'react';
import { View } from 'react-native';

import { FOCUSABLE } from '../useScrollAreaFocus.web';
import type { FocusCarryProps } from './focusCarry.types';

/** Nothing holds the focus: the page itself has it, or the element that had it is gone. */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected;
}

/** The first control in `box` that the keyboard can reach; hidden and disabled ones are passed. */
export function firstControl(box: Element): HTMLElement | null {
  for (const element of Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    if (element.getAttribute('aria-disabled') === 'true') continue;
    return element;
  }
  return null;
}

/**
 * Carries the keyboard's focus over a change of what a box shows. When the change removes the
 * control that had the focus (a card that has left), the focus goes to the first control shown
 * after it: at once, or once one can take it (a view with no control in between, "Almost done",
 * or a control still hidden by its entrance). A focus that the user has put anywhere else is
 * left alone.
 */
export class FocusCarrier {
  private owed = false;
  private watch: MutationObserver | null = null;

  /** Just before the change reaches the page. */
  before(box: Element): void {
    this.stop();
    const doc = box.ownerDocument;
    this.owed = box.contains(doc.activeElement) || (this.owed && focusLost(doc));
  }

  /** Just after it. */
  after(box: Element): void {
    if (this.settle(box) || typeof MutationObserver === 'undefined') return;
    // Tried again whenever the box changes: a control arrives, or its entrance shows it.
    const watch = new MutationObserver(() => {
      if (this.settle(box)) this.stop();
    });
    watch.observe(box, { subtree: true, childList: true, attributes: true });
    this.watch = watch;
  }

  stop(): void {
    this.watch?.disconnect();
    this.watch = null;
  }

  /** Hands the focus on if it is owed and a control takes it; true once nothing is owed. */
  private settle(box: Element): boolean {
    const doc = box.ownerDocument;
    if (this.owed && focusLost(doc)) {
      const control = firstControl(box);
      control?.focus();
      if (!control || doc.activeElement !== control) return false;
    }
    this.owed = false;
    return true;
  }
}

/**
 * The box the game is drawn in. Each card's controls leave the page with the card, which on the
 * web drops the focus to the page itself and leaves a keyboard user Tabbing back in; this box
 * hands the focus on to the next card's first control instead.
 */
export class FocusCarry extends Component<FocusCarryProps> {
  private readonly box = createRef<View>();
  private readonly carrier = new FocusCarrier();

  private element(): Element | null {
    // A view of the web toolkit is its DOM element.
    return this.box.current as unknown as Element | null;
  }

  getSnapshotBeforeUpdate(previous: FocusCarryProps): null {
    const box = this.element();
    if (box && previous.turn !== this.props.turn) this.carrier.before(box);
    return null;
  }

  componentDidUpdate(previous: FocusCarryProps): void {
    const box = this.element();
    if (box && previous.turn !== this.props.turn) this.carrier.after(box);
  }

  componentWillUnmount(): void {
    this.carrier.stop();
  }

  render() {
    return (
      <View ref={this.box} style={this.props.style}>
        {this.props.children}
      </View>
    );
  }
}
