import { useFocusEffect, useLocale } from '@react-navigation/native';
import * as React from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { scale } from '../components/styles';
import { useThemedStyles } from '../components/ThemeProvider';
import type { Palette } from '../components/palettes';
import { L } from '../i18n';
import { HomeScreen, useHomeLoads } from '../screens/catalogue';
import { DrawerContent } from './DrawerContent';
import { Drawer } from './drawerLayout';
import { DrawerContext, type DrawerControls } from './drawerState';
import { reportHomeDrawnAhead } from './homeAhead';
import type { HomeScreenProps } from './types';
import { useRouteInStack } from './useRouteInStack';

/**
 * The "Drawer" route: the home screen with the side panel over it (the
 * phones' Animated panel, the web's CSS panel, ./drawerLayout). The route
 * holds one screen, so the panel is part of it rather than a navigator; its
 * open state is this component's, offered to the home screen and the panel
 * through `DrawerContext`.
 */
export function HomeDrawer(props: HomeScreenProps) {
  const drawerStyles = useThemedStyles(makeDrawerStyles);
  const { direction } = useLocale();
  const [open, setOpen] = React.useState(false);
  const controls = React.useMemo<DrawerControls>(
    () => ({ status: open ? 'open' : 'closed', openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [open],
  );

  // The system back action closes an open panel first, as it does a dialog.
  useFocusEffect(
    React.useCallback(() => {
      if (!open) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(false);
        return true;
      });
      return () => subscription.remove();
    }, [open]),
  );
  // A screen opened over the home screen closes the panel, so that its keys (Escape, Tab) never act beneath.
  useFocusEffect(React.useCallback(() => () => setOpen(false), []));

  // Preloaded behind the launch picture, the home itself is drawn in a
  // transition too, which React renders in slices; opened at once, at once.
  const inStack = useRouteInStack(props.route.key);
  const [homeDrawn, setHomeDrawn] = React.useState(inStack);
  // The closed panel is drawn once the home is shown and its first loads have
  // been answered and drawn, in a transition React renders in slices: drawn
  // with the home, or with the tiles a load brings (all pending transitions
  // render together), it would hold them up and make their commit one long task.
  const [panelDrawn, setPanelDrawn] = React.useState(false);
  const loadsAnswered = useHomeLoads();
  React.useEffect(() => {
    React.startTransition(() => setHomeDrawn(true));
  }, []);
  React.useEffect(() => {
    if (homeDrawn && inStack && loadsAnswered) React.startTransition(() => setPanelDrawn(true));
  }, [homeDrawn, inStack, loadsAnswered]);
  React.useEffect(() => {
    if (homeDrawn && !inStack) reportHomeDrawnAhead();
  }, [homeDrawn, inStack]);

  return (
    <DrawerContext.Provider value={controls}>
      <Drawer
        open={open}
        onOpen={controls.openDrawer}
        onClose={controls.closeDrawer}
        direction={direction}
        drawerStyle={drawerStyles.panel}
        overlayStyle={drawerStyles.veil}
        // The veil beside the open panel closes it; named in the applied language.
        overlayAccessibilityLabel={L('close')}
        renderDrawerContent={() => (panelDrawn || open ? <DrawerContent /> : null)}
      >
        {homeDrawn || inStack ? <HomeScreen {...props} /> : null}
      </Drawer>
    </DrawerContext.Provider>
  );
}

const makeDrawerStyles = (c: Palette) => StyleSheet.create({
  panel: { width: scale(80) },
  veil: { backgroundColor: c.drawerVeil },
});
