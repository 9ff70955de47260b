/**
 * The drawer navigator of the web build: React Navigation's drawer router and
 * options, drawn by react-native-drawer-layout's web panel (it slides with
 * CSS), as React Navigation's drawer draws it on the web, without that view's
 * header bar, screen container and item list, which the app does not use: its
 * screens draw their own top bar and its panel is its own content. Escape
 * closes an open panel. Every screen it holds is rendered (the app's holds
 * one). Phones and the tests keep React Navigation's own drawer
 * (./drawerNavigator.ts).
 */
import {
  DrawerStatusContext,
  getDrawerStatusFromState,
  type createDrawerNavigator as createLibraryDrawerNavigator,
  type DrawerContentComponentProps,
  type DrawerNavigationEventMap,
  type DrawerNavigationOptions,
  type DrawerNavigatorProps,
} from '@react-navigation/drawer';
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useLocale,
  useNavigationBuilder,
  useTheme,
  type DrawerActionHelpers,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type ParamListBase,
} from '@react-navigation/native';
import * as React from 'react';
import { Drawer } from 'react-native-drawer-layout';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

type Navigation = DrawerContentComponentProps['navigation'];

function DrawerNavigator({ drawerContent, defaultStatus = 'closed', ...rest }: DrawerNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, { ...rest, defaultStatus });
  const { direction } = useLocale();
  const { colors } = useTheme();
  const dimensions = useWindowDimensions();
  const focused = descriptors[state.routes[state.index].key];
  const {
    drawerPosition = direction === 'rtl' ? 'right' : 'left',
    drawerStyle,
    overlayColor = 'rgba(0, 0, 0, 0.5)',
    overlayStyle,
    overlayAccessibilityLabel,
  } = focused.options;
  const status = getDrawerStatusFromState(state);

  const open = () => navigation.dispatch({ ...DrawerActions.openDrawer(), target: state.key });
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
  const emit = (type: 'transitionStart' | 'transitionEnd', closing: boolean) =>
    navigation.emit({ type, data: { closing }, target: state.key });

  // Escape closes a panel that is open, while the drawer's screen is the one shown.
  const closeLatest = React.useEffectEvent(() => {
    if (navigation.isFocused()) close();
  });
  React.useEffect(() => {
    if (status === defaultStatus || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeLatest();
    };
    document.body?.addEventListener('keyup', onKey);
    return () => document.body?.removeEventListener('keyup', onKey);
  }, [status, defaultStatus]);

  return render(
    <DrawerStatusContext.Provider value={status}>
      <Drawer
        open={status !== 'closed'}
        onOpen={open}
        onClose={close}
        onTransitionStart={(closing) => emit('transitionStart', closing)}
        onTransitionEnd={(closing) => emit('transitionEnd', closing)}
        layout={dimensions}
        direction={direction}
        drawerPosition={drawerPosition}
        drawerStyle={[{ backgroundColor: colors.card }, drawerStyle]}
        overlayStyle={[{ backgroundColor: overlayColor }, overlayStyle]}
        overlayAccessibilityLabel={overlayAccessibilityLabel}
        renderDrawerContent={() =>
          drawerContent?.({
            state,
            navigation: navigation as unknown as Navigation,
            descriptors: descriptors as unknown as DrawerContentComponentProps['descriptors'],
          })
        }
      >
        {state.routes.map((route, index) => (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}
            aria-hidden={index !== state.index}
          >
            {descriptors[route.key].render()}
          </View>
        ))}
      </Drawer>
    </DrawerStatusContext.Provider>,
  );
}

/** Typed as React Navigation's own: the same screens, options and navigation object. */
export const createDrawerNavigator = createNavigatorFactory(
  DrawerNavigator,
) as unknown as typeof createLibraryDrawerNavigator;

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
