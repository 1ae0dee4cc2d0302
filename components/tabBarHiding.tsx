// A screen that takes the whole window (the payment page) hides the tab bar while it is in
// front. The tab layout owns the bar and hands down the means to hide it; outside the layout
// (a screen under test) there is no bar, and hiding does nothing.
import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext, useState } from 'react';

/** Hides the bar until the returned function is called. */
type HideTabBar = () => () => void;

export const TabBarHiding = createContext<HideTabBar>(() => () => undefined);

/** The layout's side: whether some screen in front hides the bar, and the means to do so. */
export function useTabBarHiding(): [hidden: boolean, hide: HideTabBar] {
  const [holders, setHolders] = useState(0);
  const hide = useCallback<HideTabBar>(() => {
    setHolders((n) => n + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      setHolders((n) => n - 1);
    };
  }, []);
  return [holders > 0, hide];
}

/** Hides the tab bar while the calling screen is in front; it comes back when it leaves. */
export function useHiddenTabBar() {
  const hide = useContext(TabBarHiding);
  useFocusEffect(useCallback(() => hide(), [hide]));
}
