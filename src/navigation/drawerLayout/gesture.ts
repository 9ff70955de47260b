import * as React from 'react';
import { Gesture } from 'react-native-gesture-handler';

import type { PanGesture } from './contexts';
import { SWIPE_MIN_OFFSET, type Side } from './geometry';
import type { PanelMotion } from './motion';

/**
 * The panel's swipe: a horizontal pan on the JavaScript thread that hands its
 * events to the motion. A closed panel is caught only from a strip at its
 * edge; an open one anywhere. A vertical move lets the content scroll.
 */
export function usePanelGesture(
  motion: PanelMotion,
  {
    side,
    isOpen,
    edgeWidth,
    enabled,
    configure,
  }: { side: Side; isOpen: boolean; edgeWidth: number; enabled: boolean; configure?: (gesture: PanGesture) => PanGesture },
): PanGesture {
  const hitSlop = React.useMemo(
    () => (side === 'right' ? { right: 0, width: isOpen ? undefined : edgeWidth } : { left: 0, width: isOpen ? undefined : edgeWidth }),
    [side, isOpen, edgeWidth],
  );

  return React.useMemo(() => {
    const gesture = Gesture.Pan()
      .runOnJS(true)
      .withTestId('drawer-swipe')
      .onBegin((event) => motion.touch(event.x))
      .onStart(() => motion.dragStarted())
      .onChange((event) => motion.dragged(event.translationX))
      .onEnd((event, success) => motion.released(event.translationX, event.velocityX, success))
      .activeOffsetX([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
      .failOffsetY([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
      .hitSlop(hitSlop)
      .enableTrackpadTwoFingerGesture(true)
      .enabled(enabled);
    return configure ? configure(gesture) : gesture;
  }, [configure, hitSlop, motion, enabled]);
}
