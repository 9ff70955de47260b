/*
 * Combines the auth and others reducers under the keys of `RootState` and builds a new, optionally
 * preloaded, store on each call.
 */
import { configureStore, combineReducers } from '@reduxjs/toolkit';

import { authReducer } from './authReducer';
import { othersReducer } from './othersReducer';
import type { RootState } from './types';

export const rootReducer = combineReducers({ auth: authReducer, others: othersReducer });

/** One store per run, both slices at their initial values, request actions accepted. */
export function createAppStore(preloaded?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded as RootState | undefined,
    // Thunk stays in the defaults; with both development checks off, state mutated in place goes
    // unreported.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
