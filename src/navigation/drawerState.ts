import * as React from 'react';

export type DrawerStatus = 'open' | 'closed';

export interface DrawerControls {
  status: DrawerStatus;
  openDrawer: () => void;
  closeDrawer: () => void;
}

/**
 * Whether the home screen's side panel is open, and the way to open and close
 * it: held by the "Drawer" route (./HomeDrawer.tsx) for the home screen and
 * the panel's content.
 */
export const DrawerContext = React.createContext<DrawerControls | undefined>(undefined);

export function useDrawer(): DrawerControls {
  const drawer = React.useContext(DrawerContext);
  if (!drawer) throw new Error('useDrawer is used outside the home drawer');
  return drawer;
}

export function useDrawerStatus(): DrawerStatus {
  return useDrawer().status;
}
