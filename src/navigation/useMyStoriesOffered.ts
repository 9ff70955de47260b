import { useEffect, useRef, useState } from 'react';

import { writerTools } from '../services/writerTools';

/** What the service said for a session token: whether it has the writer's own stories. */
const offeredFor = new Map<string, boolean>();
/** The question under way for a token, so that two drawers (or two renders) ask once. */
const asking = new Map<string, Promise<boolean | undefined>>();

/** Forgets what was learnt; a new service may answer otherwise. */
export function forgetMyStoriesOffer(): void {
  offeredFor.clear();
  asking.clear();
}

/**
 * Asks the service once per token with the list's first page, the smallest
 * question the route answers. Resolves with whether it is offered, or
 * undefined when there was no answer (asked again later).
 */
function ask(token: string): Promise<boolean | undefined> {
  let question = asking.get(token);
  if (!question) {
    question = writerTools.myStories(token).then((outcome) => {
      asking.delete(token);
      if (outcome.state === 'failed') return undefined;
      const offered = outcome.state === 'ok';
      offeredFor.set(token, offered);
      return offered;
    });
    asking.set(token, question);
  }
  return question;
}

/**
 * Whether the drawer offers "My stories": only to a signed-in writer, and only
 * once the service has answered the list's route. It is asked as soon as the
 * drawer is there (a reload shows the entry without opening the panel first);
 * when no answer came, it is asked again as the writer opens the panel. A
 * service without the route (404), or no answer at all, leaves the entry out,
 * and the drawer is as it was.
 */
export function useMyStoriesOffered(token: string | null | undefined, panelOpen: boolean): boolean {
  const [answer, setAnswer] = useState<{ token: string; offered: boolean } | undefined>(undefined);
  const askedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!token || offeredFor.has(token)) return;
    // After an unanswered question, only the writer opening the panel asks again.
    if (askedFor.current === token && !panelOpen && !asking.has(token)) return;
    askedFor.current = token;
    let live = true;
    ask(token).then((offered) => {
      if (live && offered !== undefined) setAnswer({ token, offered });
    });
    return () => {
      live = false;
    };
  }, [token, panelOpen]);
  if (!token) return false;
  return answer?.token === token ? answer.offered : offeredFor.get(token) === true;
}
