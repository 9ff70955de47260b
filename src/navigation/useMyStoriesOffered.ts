import { useEffect, useState } from 'react';

import { writerTools } from '../services/writerTools';

/** What the service said for a session token: whether it has the writer's own stories. */
const offeredFor = new Map<string, boolean>();

/** Forgets what was learnt; a new service may answer otherwise. */
export function forgetMyStoriesOffer(): void {
  offeredFor.clear();
}

/**
 * Whether the drawer offers "My stories": only to a signed-in writer, and only
 * once the service has answered the list's route. A service without it
 * (404), or no answer at all, leaves the entry out, and the drawer is as it was.
 */
export function useMyStoriesOffered(token: string | null | undefined, panelOpen: boolean): boolean {
  const [answer, setAnswer] = useState<{ token: string; offered: boolean } | undefined>(undefined);
  useEffect(() => {
    // Asked when the panel first opens, so opening the app sends what it always sent.
    if (!token || !panelOpen || offeredFor.has(token)) return;
    let live = true;
    writerTools.myStories(token).then((outcome) => {
      const offered = outcome.state === 'ok';
      if (outcome.state !== 'failed') offeredFor.set(token, offered);
      if (live) setAnswer({ token, offered });
    });
    return () => {
      live = false;
    };
  }, [token, panelOpen]);
  if (!token) return false;
  return answer?.token === token ? answer.offered : offeredFor.get(token) === true;
}
