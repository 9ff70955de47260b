import type * as React from 'react';
import type { StatusBarAnimation, StyleProp, ViewStyle } from 'react-native';

import type { PanGesture } from './contexts';

/** The drawer panel's props, on phones and on the web (the web reads the first group only). */
export interface DrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => React.ReactNode;
  children: React.ReactNode;
  /** The layout direction; the panel opens from its start edge unless `drawerPosition` says otherwise. */
  direction?: 'ltr' | 'rtl';
  drawerPosition?: 'left' | 'right';
  /** The panel's style; its `width` (points or a percentage) sets how wide it is. */
  drawerStyle?: StyleProp<ViewStyle>;
  /** The veil over the content beside the open panel; a tap on it closes the panel. */
  overlayStyle?: StyleProp<ViewStyle>;
  overlayAccessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;

  // Phones only: the gesture and the motion.
  layout?: { width: number; height: number };
  drawerType?: 'front' | 'back' | 'slide' | 'permanent';
  configureGestureHandler?: (gesture: PanGesture) => PanGesture;
  hideStatusBarOnOpen?: boolean;
  statusBarAnimation?: StatusBarAnimation;
  keyboardDismissMode?: 'none' | 'on-drag';
  swipeEnabled?: boolean;
  swipeEdgeWidth?: number;
  swipeMinDistance?: number;
  swipeMinVelocity?: number;
  onGestureStart?: () => void;
  onGestureCancel?: () => void;
  onGestureEnd?: () => void;
  onTransitionStart?: (closing: boolean) => void;
  onTransitionEnd?: (closing: boolean) => void;
}
