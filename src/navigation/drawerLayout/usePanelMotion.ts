/*
 * Keeps one PanelMotion object alive across renders and turns its animated offset into the
 * transforms and opacity the drawer draws. Data flows one way: props become a config, layout
 * effects pass that config and then the `open` flag to the motion, and the returned moves follow
 * `offset`. The status bar is driven from two places, the start of a drag and the open state.
 */
import * as React from 'react';
import { Animated, Keyboard, StatusBar, type StatusBarAnimation } from 'react-native';

import { sideShift, type Side } from './geometry';
import { PanelMotion, type MotionConfig } from './motion';
import type { DrawerProps } from './types';

type Move = { translateX: number | Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number> }[];

/**
 * Side, sizes, drawer type and swipe limits are required here though the matching drawer props are
 * optional, so the caller has to settle the defaults first.
 */
export interface PanelMotionSettings
  extends Pick<
    DrawerProps,
    'open' | 'onOpen' | 'onClose' | 'onGestureStart' | 'onGestureCancel' | 'onGestureEnd' | 'onTransitionStart' | 'onTransitionEnd'
  > {
  direction: 'ltr' | 'rtl';
  side: Side;
  width: number;
  containerWidth: number;
  drawerType: NonNullable<DrawerProps['drawerType']>;
  hideStatusBarOnOpen: boolean;
  statusBarAnimation: StatusBarAnimation;
  keyboardDismissMode: NonNullable<DrawerProps['keyboardDismissMode']>;
  swipeMinDistance: number;
  swipeMinVelocity: number;
}

/**
 * The panel's motion for the view: the motion itself (outside React, handed
 * the latest settings on every render and sent open or closed when `open`
 * changes), the status bar and keyboard it hides, and the moves it draws:
 * the panel's, the content's (a `slide` or `back` drawer moves it too) and
 * the veil's opacity.
 */
export function usePanelMotion(settings: PanelMotionSettings): {
  motion: PanelMotion;
  panelMove: Move;
  contentMove: Move;
  veilOpacity: number | Animated.AnimatedInterpolation<number>;
} {
  const { open, side, width, containerWidth, drawerType, direction, hideStatusBarOnOpen, statusBarAnimation, keyboardDismissMode } = settings;
  const permanent = drawerType === 'permanent';
  // A permanent panel counts as open for the status bar whatever `open` says; the motion still
  // receives the plain `open`.
  const isOpen = permanent || open;

  const hideStatusBar = (hide: boolean) => {
    if (hideStatusBarOnOpen) StatusBar.setHidden(hide, statusBarAnimation);
  };
  const hideKeyboard = () => {
    if (keyboardDismissMode === 'on-drag') Keyboard.dismiss();
  };
  const config: MotionConfig = {
    open,
    side,
    width,
    containerWidth,
    front: drawerType === 'front',
    permanent,
    swipeMinDistance: settings.swipeMinDistance,
    swipeMinVelocity: settings.swipeMinVelocity,
    onOpen: settings.onOpen,
    onClose: settings.onClose,
    onTransitionStart: settings.onTransitionStart,
    onTransitionEnd: settings.onTransitionEnd,
    onGestureStart: settings.onGestureStart,
    onGestureCancel: settings.onGestureCancel,
    onGestureEnd: settings.onGestureEnd,
    onMoveStart: hideKeyboard,
    onDragStart: () => {
      hideKeyboard();
      hideStatusBar(true);
    },
  };
  // The initializer runs once, so later configs reach the motion only through `update`.
  const [motion] = React.useState(() => new PanelMotion(config));
  // No dependency list: it runs after every commit, and being declared before the toggle effect it
  // gives `toggle` the current width and callbacks.
  React.useLayoutEffect(() => {
    motion.update(config);
  });
  React.useLayoutEffect(() => {
    motion.toggle(open);
  }, [motion, open]);

  // The cleanup shows the bar again when the panel closes, a setting changes or the view unmounts.
  React.useLayoutEffect(() => {
    if (!hideStatusBarOnOpen) return;
    StatusBar.setHidden(isOpen, statusBarAnimation);
    return () => StatusBar.setHidden(false, statusBarAnimation);
  }, [isOpen, hideStatusBarOnOpen, statusBarAnimation]);

  const shift = sideShift(direction, side, containerWidth, width);
  // With width 300 on the left, offset -300 is closed (veil 0, content at 0) and offset 0 is open
  // (veil 1, content at 300). The right side mirrors this, from 300 down to 0.
  const moves = React.useMemo(() => {
    const { offset } = motion;
    return {
      panelMove: permanent ? [] : [{ translateX: drawerType === 'back' ? shift : Animated.add(offset, shift) }],
      contentMove: permanent || drawerType === 'front' ? [] : [{ translateX: Animated.add(offset, width * (side === 'left' ? 1 : -1)) }],
      veilOpacity:
        width > 0
          ? offset.interpolate({
              inputRange: side === 'left' ? [-width, 0] : [0, width],
              outputRange: side === 'left' ? [0, 1] : [1, 0],
              extrapolate: 'clamp',
            })
          : 1,
    };
  }, [drawerType, motion, permanent, shift, side, width]);
  return { motion, ...moves };
}
