/*
 * Draws the phones' sliding panel and leaves the moving to two hooks. Each render resolves the
 * panel's width and side, passes them with the callbacks to the motion hook, and hands the
 * resulting motion to the gesture hook. The transforms and veil opacity that come back go onto the
 * animated views, while the progress and the pan reach the screens through two contexts. The
 * parent owns `open`: a veil press or a swipe starts the spring and calls `onOpen` or `onClose`,
 * but touch and screen reader access change only when the parent renders with the new value.
 */
import { Animated, I18nManager, Platform, Pressable, StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { DrawerGestureContext, DrawerProgressContext } from './contexts';
import { usePanelGesture } from './gesture';
import { panelWidth, SWIPE_EDGE_WIDTH, SWIPE_MIN_DISTANCE, SWIPE_MIN_VELOCITY } from './geometry';
import type { DrawerProps } from './types';
import { usePanelMotion } from './usePanelMotion';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';

/** Out of reach of screen readers, in each platform's own terms. */
function hiddenFromReaders(hidden: boolean): ViewProps {
  // Android takes one setting that covers the view and its descendants, iOS a boolean; 'auto'
  // gives Android's default back once the view is shown again.
  return Platform.OS === 'android'
    ? { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' }
    : { accessibilityElementsHidden: hidden };
}

/**
 * The phones' panel, the view: the content with the veil over it and the
 * panel beside it, moved by `usePanelMotion` and swiped by `usePanelGesture`.
 */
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
  // A given layout wins over the window. Percentage widths and the wait of a drag begun on the
  // veil are reckoned from this width, so it must match the space the drawer really fills.
  const containerWidth = (customLayout ?? windowSize).width;
  const { width: customWidth, maxWidth: customMaxWidth } = StyleSheet.flatten(drawerStyle) || {};
  // The motion needs a number of points even when the style gives a percentage or nothing: in a
  // 400-point container '80%' becomes 320, and no width becomes 400 - 56 = 344.
  const width = panelWidth(containerWidth, customWidth, customMaxWidth);
  const permanent = drawerType === 'permanent';
  const side = drawerPosition;

  const { motion, panelMove, contentMove, veilOpacity } = usePanelMotion({
    open,
    onOpen,
    onClose,
    onGestureStart,
    onGestureCancel,
    onGestureEnd,
    onTransitionStart,
    onTransitionEnd,
    direction,
    side,
    width,
    containerWidth,
    drawerType,
    hideStatusBarOnOpen,
    statusBarAnimation,
    keyboardDismissMode,
    swipeMinDistance,
    swipeMinVelocity,
  });
  // A closed panel listens only within `edgeWidth` of its side, an open one across the whole view.
  // The pan is rebuilt whenever `configure` changes identity, so callers should pass a stable
  // function.
  const pan = usePanelGesture(motion, {
    side,
    isOpen: permanent || open,
    edgeWidth: swipeEdgeWidth,
    enabled: !permanent && swipeEnabled,
    configure: configureGestureHandler,
  });
  // A permanent panel takes part in the row and comes after the content in the tree. In
  // left-to-right, 'row' therefore puts it on the right and a left panel needs 'row-reverse';
  // right-to-left mirrors this.
  const rowDirection = permanent
    ? (side === 'right' && direction === 'ltr') || (side === 'left' && direction === 'rtl')
      ? 'row'
      : 'row-reverse'
    : 'row';

  // The veil sits inside the moving content so that it travels with it, but outside the inner view
  // hidden from readers, so its close button stays reachable while the panel is open.
  // `drawerStyle` comes last in the panel's styles: a transform in it would replace `panelMove`,
  // and the panel would no longer slide.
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

/**
 * Clipping in `main` keeps a closed panel, which rests a full width beyond its side, from being
 * drawn outside the drawer.
 */
const makeStyles = (c: Palette) => StyleSheet.create({
  container: { flex: 1 },
  main: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  panel: { top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'white' },
  veil: { backgroundColor: c.veil },
  fill: { flex: 1 },
});
