import { endpoints } from '../services/endpoints';
import { send } from '../services/http';
import { markSessionEnded, sessionHasEnded } from '../services/session';
import { resetProgressSync } from '../services/progress';
import { cancelReminderIfSet } from '../services/reminder';
import { DRAFT_KEYS, removeUser, removeWriterKeys, startRemove } from '../services/storage';
import type { DraftList, UserRecord } from '../services/records';
import { OTHER_API_FAIL, OTHER_API_SUCESS, clearMessage, requests, type Dispatch, type Thunk } from '../store';
import type { AppAction } from '../store/types';
import { resetStack } from './navigationRef';

/** How long the logout lets the confirmation settle before it forgets the user. */
export const LOGOUT_DELAY_MS = 1000;

/** What the drawer panel sees of the store. */
export interface LogoutView {
  user: UserRecord | null;
  storyForms1?: DraftList;
  storyForms2?: DraftList;
  novelForms?: DraftList;
  senarioForms?: DraftList;
}

export interface LogoutActions {
  dispatch: Dispatch;
  clearUser: () => AppAction;
  saveStoriesItem: (story1: DraftList, story2: DraftList, novel: DraftList, senario: DraftList) => AppAction;
  /** Builds the draft mirror request; the catalogue's by default. */
  metaUser?: (lists: DraftLists, token: string | null | undefined) => Thunk;
  /** Shows a failure text to the user (a toast). */
  showFailure: (text: string) => void;
}

type DraftLists = Required<Omit<LogoutView, 'user'>>;

type NavigationLike = Parameters<typeof resetStack>[0];

/**
 * `ended`: the service had already ended the session, so the device has
 * forgotten the user and kept the drafts for the next sign-in (./sessionEnd).
 */
export type LogoutOutcome = { mirrored: true } | { mirrored: false; message: string; ended?: true };

/** Session tokens already ended on the server from this run: a logout ends its session once. */
const endedTokens = new Set<string>();

/**
 * Tells the server that the session is over ("logout"). Sent at most once per
 * token, never awaited; any failure is ignored, so a server without the
 * endpoint changes nothing.
 */
export function endSessionOnServer(token: string | null | undefined): void {
  if (!token || endedTokens.has(token)) return;
  endedTokens.add(token);
  const { method, path } = endpoints.logout;
  try {
    send({ method, path: path(), params: '', token, queryForOtherMethods: false }).catch(() => undefined);
  } catch {
    // A request that cannot even start is ignored as well.
  }
}

/**
 * Forgets the signed-in user on this device: the "user" entry and the four
 * draft entries (issued in this order, not awaited), the store's user and
 * drafts, and the stack, which restarts at the login screen. Then the
 * session `token`, when given, is ended on the server.
 */
export function forgetUser(
  dispatch: Dispatch,
  actions: Pick<LogoutActions, 'clearUser' | 'saveStoriesItem'>,
  navigation: NavigationLike,
  token?: string | null,
): void {
  // A request of this session still out may be refused now: that is expected, not a session end.
  markSessionEnded(token);
  removeUser().catch(() => undefined);
  for (const key of DRAFT_KEYS) startRemove(key);
  // Read before the progress record is removed with the other writer keys.
  cancelReminderIfSet().catch(() => undefined);
  removeWriterKeys().catch(() => undefined);
  resetProgressSync();
  dispatch(actions.clearUser());
  dispatch(actions.saveStoriesItem([], [], [], []));
  resetStack(navigation, 'LoginForm');
  endSessionOnServer(token);
}

/**
 * The logout. It mirrors the four draft lists to the server and waits for the
 * reply: the drafts leave the device only once the server holds them. On
 * success the user is forgotten 1000 ms after the confirmation (or at the
 * reply, when that comes later). On failure nothing is removed, the failure
 * text is shown, and the returned outcome lets the caller ask whether to log
 * out anyway (see `forgetUser`).
 */
export function loggedOut(view: LogoutView, actions: LogoutActions, navigation: NavigationLike): Promise<LogoutOutcome> {
  const settled = new Promise<void>((resolve) => setTimeout(resolve, LOGOUT_DELAY_MS));
  const buildMirror = actions.metaUser ?? requests.metaUser;
  const request = buildMirror(
    {
      storyForms1: view.storyForms1 ?? [],
      storyForms2: view.storyForms2 ?? [],
      novelForms: view.novelForms ?? [],
      senarioForms: view.senarioForms ?? [],
    },
    view.user?.access,
  );

  // The request reports through the actions it dispatches; watching them
  // tells this logout its own outcome, whatever else changes the store.
  let outcome: LogoutOutcome | undefined;
  const watching: Dispatch = (action) => {
    const result = actions.dispatch(action);
    if (typeof action === 'function') return result;
    if (action.type === OTHER_API_SUCESS && action.payload?.api === 'metaUser') {
      outcome = { mirrored: true };
    } else if (action.type === OTHER_API_FAIL) {
      outcome = { mirrored: false, message: String(action.payload ?? '') };
      // Shown here, once, instead of through the store message, so the
      // screen beneath does not show it a second time.
      actions.dispatch(clearMessage());
      actions.showFailure(outcome.message);
    }
    return result;
  };

  let sent: Promise<unknown>;
  try {
    sent = Promise.resolve(request(watching));
  } catch (error) {
    sent = Promise.reject(error);
  }
  const replied = sent.then(
      (): LogoutOutcome => outcome ?? { mirrored: false, message: '' },
      (): LogoutOutcome => outcome ?? { mirrored: false, message: '' },
    );

  return replied.then(async (result) => {
    if (!result.mirrored && sessionHasEnded(view.user?.access)) return { mirrored: false, message: '', ended: true };
    if (!result.mirrored) return result;
    await settled;
    forgetUser(actions.dispatch, actions, navigation, view.user?.access);
    return result;
  });
}
