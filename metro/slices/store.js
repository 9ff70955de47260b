/**
 * The two members of Redux Toolkit the app's store takes (src/store/store.ts),
 * on Redux itself (see metro/slices.js). The toolkit's one bundled file runs
 * its slice, selector and async-thunk builders when it loads, which keeps
 * immer and reselect in every bundle though the store uses neither.
 *
 * `configureStore` as the toolkit builds a production store: its default
 * middleware (the thunk middleware; the checks run only in development, and
 * the app turns them off) or the middleware asked for, the development
 * tools' compose when the browser extension is there; the auto-batching
 * enhancer only delays notices for actions marked for it (the app marks
 * none) and is left out.
 */
import { applyMiddleware, combineReducers, compose, legacy_createStore } from 'redux';

export { combineReducers };

/** Runs a function action with dispatch and getState, as redux-thunk does. */
const thunk =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? action(dispatch, getState, undefined) : next(action);

/** The toolkit's default middleware in a production store: the thunk middleware (its checks run only in development). */
const defaults = () => [thunk];

export function configureStore({ reducer, preloadedState, middleware, devTools = true } = {}) {
  const root = typeof reducer === 'function' ? reducer : combineReducers(reducer);
  const chain = typeof middleware === 'function' ? middleware(defaults) : (middleware ?? defaults());
  const withTools =
    devTools && typeof window !== 'undefined' && window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__
      ? window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__({ trace: false, ...(typeof devTools === 'object' ? devTools : null) })
      : compose;
  return legacy_createStore(root, preloadedState, withTools(applyMiddleware(...chain)));
}
