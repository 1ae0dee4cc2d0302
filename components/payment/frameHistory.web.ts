// The payment frame's pages share the window's history: each page the frame moves to (the card
// form posting to its result, say) is one more entry, and once the frame is gone Back walks
// through those entries with nothing to show. So while the frame is up the window stands on an
// entry of its own, and when the frame goes the window steps back over it and everything the
// frame added, to where it stood before. Back while the frame is up leaves the payment, as its
// Cancel does.
import { useEffect, useEffectEvent } from 'react';

/** The browser's navigation history, where it offers one (it knows which entry is current). */
function windowNavigation(): Navigation | null {
  return typeof navigation === 'undefined' ? null : navigation;
}

export function useFrameHistory(onBack: () => void) {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    const nav = windowNavigation();
    const before = nav?.currentEntry?.key;
    // Without the navigation history the entry to return to cannot be told apart from the
    // frame's own, so nothing is changed.
    if (!nav || !before) return undefined;
    window.history.pushState(window.history.state, '');
    const own = nav.currentEntry?.key;
    const onPop = () => {
      if (nav.currentEntry?.key === before) back();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Still on the frame's entry (or one the frame added on top of it): back to before.
      if (own && nav.currentEntry?.key === own) {
        const step = nav.traverseTo(before);
        // Another navigation may overtake it; the window is then where that one leads.
        step.committed?.catch(() => undefined);
        step.finished?.catch(() => undefined);
      }
    };
  }, []);
}
