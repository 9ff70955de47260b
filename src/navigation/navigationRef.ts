import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The process-wide navigation handle, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the whole stack by one route. */
export function resetTo<R extends keyof RootStackParamList>(name: R, params?: RootStackParamList[R]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
}

interface NavigationLike {
  getParent: () => NavigationLike | undefined;
  dispatch: (action: ReturnType<typeof CommonActions.reset>) => void;
}

/**
 * Resets the whole stack from any screen, also from inside the drawer, whose
 * own navigator would otherwise take the reset.
 */
export function resetStack<R extends keyof RootStackParamList>(
  navigation: NavigationLike,
  name: R,
  params?: RootStackParamList[R],
): void {
  let top: NavigationLike = navigation;
  for (let parent = top.getParent(); parent; parent = parent.getParent()) top = parent;
  top.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
}
