import { useEffect, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

// What takes the keyboard's focus by itself; a roving radio's other options (-1) do not.
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

type WebScrollView = { getScrollableNode?: () => HTMLElement | null };

/**
 * Props that let the keyboard reach a screen's scroll area. A keyboard scrolls a page by moving
 * the focus through its controls; a screen with none (a notice, a title alone) would be stuck
 * at its top, so its scroll area becomes a Tab stop itself, then the arrow and page keys
 * scroll it. Screens with controls keep their Tab order unchanged.
 */
export function useScrollAreaFocus(ref: RefObject<ScrollView | null>): { focusable?: boolean } {
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    const node = (ref.current as WebScrollView | null)?.getScrollableNode?.();
    if (!node || typeof MutationObserver === 'undefined') return undefined;
    let frame: number | undefined;
    const check = () => {
      frame = undefined;
      setNeeded(node.querySelector(FOCUSABLE) === null);
    };
    check();
    // Content arrives and changes after the first render (a list loads, a form step shows).
    const observer = new MutationObserver(() => {
      frame ??= requestAnimationFrame(check);
    });
    observer.observe(node, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex', 'disabled', 'href'],
    });
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [ref]);
  return needed ? { focusable: true } : {};
}
