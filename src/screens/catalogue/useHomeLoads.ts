import { startTransition, useEffect, useRef, useState } from 'react';

import { requests, saveStoriesItem, saveUser, useAppDispatch } from '../../store';
import { restoreDrafts } from './restore';

/**
 * The home's first loads, once for the route's life: the drafts restored,
 * then the categories, the settings and the pages. Held by the "Drawer"
 * route itself, so that they go out as soon as it is preloaded behind the
 * launch picture and the home is first drawn with the tiles they bring.
 * Gives whether they have all been answered; that turns in a transition, so
 * it is drawn in the same render as what they brought (the home's deferred
 * tiles are one too).
 */
export function useHomeLoads(): boolean {
  const dispatch = useAppDispatch();
  const opened = useRef(false);
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // A failed restore leaves the store as it was; the loads go out in every case.
    restoreDrafts()
      .then((restored) => {
        if (!restored) return;
        dispatch(saveStoriesItem(...restored.lists));
        dispatch(saveUser(restored.user ?? null));
      })
      .catch(() => undefined)
      .finally(() => {
        const loads = [dispatch(requests.getCategory()), dispatch(requests.getSettings()), dispatch(requests.pages())];
        void Promise.allSettled(loads).then(() => startTransition(() => setAnswered(true)));
      });
  }, [dispatch]);
  return answered;
}
