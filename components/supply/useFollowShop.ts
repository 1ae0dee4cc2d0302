// The stored shop, followed while the verification screen is in view: read at once, again on
// every change of the stores and on a timer (another tab of the web app changes the store
// unheard), with each upload's progress as it goes.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, type Dispatch } from 'react';

import type { ThumbnailOf } from '../../lib/supply';
import type { SupplyVerifyServices } from './verifyFlow';
import type { VerifyAction } from './verifyState';

/**
 * While the screen is in view it follows the stored shop as the stores change, and reads it
 * again this often besides.
 */
export const FOLLOW_MS = 2000;

/** Follows shop `id` while in view; answers a read to run after the screen's own changes. */
export function useFollowShop(
  services: SupplyVerifyServices,
  id: string,
  dispatch: Dispatch<VerifyAction>,
): () => void {
  const read = useCallback(async () => (await services.getMerchant(id)) ?? null, [services, id]);

  useFocusEffect(
    useCallback(() => {
      let inView = true;
      void services.flush().catch(() => undefined);
      void services.flushMedia().catch(() => undefined);
      // One read at a time; a change heard meanwhile reads once more after it.
      let reading = false;
      let again = false;
      const follow = () => {
        if (reading) {
          again = true;
          return;
        }
        reading = true;
        void read()
          .then(
            (found) => {
              // An answer that arrives after the screen left view is dropped.
              if (inView) dispatch({ type: 'read', shop: found });
            },
            () => undefined,
          )
          .finally(() => {
            reading = false;
            if (again && inView) {
              again = false;
              follow();
            }
          });
      };
      follow();
      const stopWatching = services.watch(follow);
      const stopUploads = services.watchUploads((progress) => {
        if (inView) dispatch({ type: 'progress', ...progress });
      });
      const timer = setInterval(follow, services.followMs ?? FOLLOW_MS);
      return () => {
        inView = false;
        stopWatching();
        stopUploads();
        clearInterval(timer);
      };
    }, [services, read, dispatch]),
  );

  return useCallback(
    () =>
      void read().then(
        (found) => dispatch({ type: 'read', shop: found }),
        () => undefined,
      ),
    [read, dispatch],
  );
}

/** The picture to show for a kept photo (on the web, an address of the browser's copy). */
export function useThumbnail(thumbnailOf: ThumbnailOf, localUri: string | undefined) {
  const [thumb, setThumb] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    if (localUri) {
      thumbnailOf(localUri).then(
        (uri) => current && setThumb(uri),
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [thumbnailOf, localUri]);
  return thumb;
}
