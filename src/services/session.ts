/**
 * The one place where a signed-in request learns that the service refused
 * its session (401 with a session token): the token has ended there, by
 * expiry, a new password, or a sign-out elsewhere. Whoever can end the session
 * on the device (the navigation, which holds the store and the stack)
 * listens; requests report. A request sent without a session (the login
 * itself, the public content) never reports: its 401 stays the request's own
 * failure.
 */

/**
 * What the listener made of a refused token: `ended` when it ends the
 * session on the device, `stale` when the token is not the one signed in any
 * more (a request from an earlier session), `ignored` when it cannot act.
 */
export type RefusalHandling = 'ended' | 'stale' | 'ignored';
type Listener = (token: string) => RefusalHandling;

const listeners = new Set<Listener>();
/** Tokens whose end is already handled in this run: each ends the session once. */
const endedTokens = new Set<string>();

/**
 * Listens for refused sessions; returns the way to stop. What was learnt of
 * ended tokens lasts while someone listens: the app that ended them.
 */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) endedTokens.clear();
  };
}

/** The token is over on this device (a logout, a session end): a later refusal of it is expected. */
export function markSessionEnded(token: string | null | undefined): void {
  if (token) endedTokens.add(token);
}

/** Whether the session of `token` is over on this device. */
export function sessionHasEnded(token: string | null | undefined): boolean {
  return Boolean(token) && endedTokens.has(token as string);
}

/**
 * Tells that the service refused `token`. True when the refusal is taken care
 * of (the session ends on the device, or had already ended): the request then
 * shows no failure of its own. False leaves the request's failure as it was.
 */
export function sessionRefused(token: string | null | undefined): boolean {
  if (!token) return false;
  if (endedTokens.has(token)) return true;
  for (const listener of listeners) {
    const handling = listener(token);
    if (handling !== 'ignored') {
      endedTokens.add(token);
      return true;
    }
  }
  return false;
}
