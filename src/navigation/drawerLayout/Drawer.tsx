import * as React from 'react';
import {
  Animated,
  I18nManager,
  Keyboard,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { DrawerGestureContext, DrawerProgressContext } from './contexts';
import { panelWidth, sideShift, SWIPE_EDGE_WIDTH, SWIPE_MIN_DISTANCE, SWIPE_MIN_OFFSET, SWIPE_MIN_VELOCITY } from './geometry';
import { type MotionConfig, PanelMotion } from './motion';
import type { DrawerProps } from './types';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';

/** Out of reach of screen readers, in each platform's own terms. */
function hiddenFromReaders(hidden: boolean): ViewProps {
  return Platform.OS === 'android'
    ? { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' }
    : { accessibilityElementsHidden: hidden };
}

export function Drawer({
  layout: customLayout,
  direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  drawerPosition = direction === 'rtl' ? 'right' : 'left',
  drawerStyle,
  drawerType = 'front',
  configureGestureHandler,
  hideStatusBarOnOpen = false,
  keyboardDismissMode = 'on-drag',
  onClose,
  onOpen,
  onGestureStart,
  onGestureCancel,
  onGestureEnd,
  onTransitionStart,
  onTransitionEnd,
  open,
  overlayStyle,
  overlayAccessibilityLabel = 'Close drawer',
  statusBarAnimation = 'slide',
  swipeEnabled = true,
  swipeEdgeWidth = SWIPE_EDGE_WIDTH,
  swipeMinDistance = SWIPE_MIN_DISTANCE,
  swipeMinVelocity = SWIPE_MIN_VELOCITY,
  renderDrawerContent,
  children,
  style,
}: DrawerProps) {
  const styles = useThemedStyles(makeStyles);
  const windowSize = useWindowDimensions();
  const containerWidth = (customLayout ?? windowSize).width;
  const { width: customWidth, maxWidth: customMaxWidth } = StyleSheet.flatten(drawerStyle) || {};
  const width = panelWidth(containerWidth, customWidth, customMaxWidth);
  const permanent = drawerType === 'permanent';
  const isOpen = permanent || open;
  const side = drawerPosition;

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
    swipeMinDistance,
    swipeMinVelocity,
    onOpen,
    onClose,
    onTransitionStart,
    onTransitionEnd,
    onGestureStart,
    onGestureCancel,
    onGestureEnd,
    onMoveStart: hideKeyboard,
    onDragStart: () => {
      hideKeyboard();
      hideStatusBar(true);
    },
  };
  const [motion] = React.useState(() => new PanelMotion(config));
  React.useLayoutEffect(() => {
    motion.update(config);
  });
  React.useLayoutEffect(() => {
    motion.toggle(open);
  }, [motion, open]);

  React.useLayoutEffect(() => {
    if (!hideStatusBarOnOpen) return;
    StatusBar.setHidden(isOpen, statusBarAnimation);
    return () => StatusBar.setHidden(false, statusBarAnimation);
  }, [isOpen, hideStatusBarOnOpen, statusBarAnimation]);

  const hitSlop = React.useMemo(
    () =>
      side === 'right'
        ? { right: 0, width: isOpen ? undefined : swipeEdgeWidth }
        : { left: 0, width: isOpen ? undefined : swipeEdgeWidth },
    [side, isOpen, swipeEdgeWidth],
  );

  const pan = React.useMemo(() => {
    let gesture = Gesture.Pan()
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
      .enabled(!permanent && swipeEnabled);
    if (configureGestureHandler) gesture = configureGestureHandler(gesture);
    return gesture;
  }, [configureGestureHandler, hitSlop, motion, permanent, swipeEnabled]);

  const shift = sideShift(direction, side, containerWidth, width);
  const { panelMove, contentMove, veilOpacity } = React.useMemo(() => {
    const { offset } = motion;
    return {
      panelMove: permanent ? [] : [{ translateX: drawerType === 'back' ? shift : Animated.add(offset, shift) }],
      contentMove:
        permanent || drawerType === 'front' ? [] : [{ translateX: Animated.add(offset, width * (side === 'left' ? 1 : -1)) }],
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
  const rowDirection = permanent
    ? (side === 'right' && direction === 'ltr') || (side === 'left' && direction === 'rtl')
      ? 'row'
      : 'row-reverse'
    : 'row';

  return (
    <GestureHandlerRootView style={[styles.container, style]}>
      <DrawerProgressContext.Provider value={motion.progress}>
        <DrawerGestureContext.Provider value={pan}>
          <GestureDetector gesture={pan}>
            <View style={[styles.main, { flexDirection: rowDirection }]}>
              <Animated.View style={[styles.content, { zIndex: drawerType === 'back' ? 1 : 0, transform: contentMove }]}>
                <View style={styles.content} {...hiddenFromReaders(!permanent && open)}>
                  {children}
                </View>
                {permanent ? null : (
                  <Animated.View
                    {...(open
                      ? { importantForAccessibility: 'auto', accessibilityElementsHidden: false }
                      : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true })}
                    style={[StyleSheet.absoluteFill, styles.veil, { opacity: veilOpacity, pointerEvents: open ? 'auto' : 'none' }, overlayStyle]}
                  >
                    <Pressable
                      onPress={() => motion.toggle(false)}
                      style={styles.fill}
                      role="button"
                      aria-label={overlayAccessibilityLabel}
                      accessible
                    />
                  </Animated.View>
                )}
              </Animated.View>
              <Animated.View
                {...hiddenFromReaders(!permanent && !open)}
                removeClippedSubviews={Platform.OS !== 'ios'}
                style={[
                  styles.panel,
                  { width, position: permanent ? 'relative' : 'absolute', zIndex: drawerType === 'back' ? 0 : 1, transform: panelMove },
                  drawerStyle,
                ]}
              >
                {renderDrawerContent()}
              </Animated.View>
            </View>
          </GestureDetector>
        </DrawerGestureContext.Provider>
      </DrawerProgressContext.Provider>
    </GestureHandlerRootView>
  );
}

const makeStyles = (c: Palette) => StyleSheet.create({
  container: { flex: 1 },
  main: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  panel: { top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white' },
  veil: { backgroundColor: c.veil },
  fill: { flex: 1 },
});
