import * as React from 'react';
import type { Gesture } from 'react-native-gesture-handler';

import type { DrawerProgress } from './progress';

export type PanGesture = ReturnType<typeof Gesture.Pan>;

/** The drawer's pan gesture, for gestures inside the drawer that must work alongside it. */
export const DrawerGestureContext = React.createContext<PanGesture | undefined>(undefined);
export const DrawerProgressContext = React.createContext<Readonly<DrawerProgress> | undefined>(undefined);

export function useDrawerProgress(): Readonly<DrawerProgress> {
  const progress = React.useContext(DrawerProgressContext);
  if (progress === undefined) throw new Error("Couldn't find a drawer. Is your component inside a drawer?");
  return progress;
}
