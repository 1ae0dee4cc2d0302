import { useCallback, useEffect, useRef, useState } from 'react';

import { CAROUSEL_INTERVAL_MS, pageAt } from './storeHome';

export type Scroller = { scrollToOffset(options: { offset: number; animated: boolean }): void };

/**
 * A paged carousel that moves on by itself every 2 s while it has two or more pages. The timer
 * is set up again when the page count or the measured width changes, and lives as long as the
 * screen. With reduced motion asked for, it neither advances by itself nor animates.
 */
export function useCarousel(count: number, reduceMotion: boolean) {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  const pageRef = useRef(0);
  const widthRef = useRef(0);
  const scroller = useRef<Scroller | null>(null);

  const show = useCallback(
    (next: number) => {
      pageRef.current = next;
      setPage(next);
      if (widthRef.current > 0) {
        scroller.current?.scrollToOffset({
          offset: widthRef.current * next,
          animated: !reduceMotion,
        });
      }
    },
    [reduceMotion],
  );

  useEffect(() => {
    if (count < 2 || reduceMotion) return;
    const timer = setInterval(() => show((pageRef.current + 1) % count), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, reduceMotion, show]);

  const measure = useCallback((measured: number) => {
    widthRef.current = measured;
    setWidth(measured);
  }, []);

  /** A scroll by the user has come to rest at `offset`. */
  const settle = useCallback((offset: number) => {
    if (widthRef.current <= 0) return;
    const next = pageAt(offset, widthRef.current);
    pageRef.current = next;
    setPage(next);
  }, []);

  const attach = useCallback((node: Scroller | null) => {
    scroller.current = node;
  }, []);

  return { page, width, attach, show, measure, settle };
}
