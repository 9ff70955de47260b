/*
 * Drives the web drawer navigator through a full open and close twice, once closing from the
 * panel's own button and once from the overlay. Panel and screen both print `useDrawerStatus()`,
 * so the text found on screen shows the router's state as it reaches each of them.
 */
import { useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Pressable, Text } from 'react-native';

import { createDrawerNavigator } from './webDrawer';

// The web build's drawer navigator, here over the phones' drawer layout (Jest maps the layout package).
const Drawer = createDrawerNavigator();

function Panel({ close }: { close: () => void }) {
  return (
    <Pressable testID="panel-close" onPress={close}>
      <Text>{`panel ${useDrawerStatus()}`}</Text>
    </Pressable>
  );
}

function Home() {
  return <Text>{`home ${useDrawerStatus()}`}</Text>;
}

test('the router opens and closes the panel, and the panel and the screen read its status', async () => {
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <NavigationContainer ref={ref}>
      <Drawer.Navigator
        drawerContent={(props) => <Panel close={() => props.navigation.closeDrawer()} />}
        screenOptions={{ headerShown: false, overlayAccessibilityLabel: 'close the panel' }}
      >
        <Drawer.Screen name="Home" component={Home} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getByText('home closed')).toBeTruthy();
  // Queries skip hidden elements by default, so this holds whether the closed panel is unmounted
  // or merely hidden.
  expect(screen.queryByText('panel closed')).toBeNull();

  await act(async () => ref.current?.dispatch(DrawerActions.openDrawer()));
  expect(screen.getByText('panel open')).toBeTruthy();

  fireEvent.press(screen.getByTestId('panel-close'));
  // The empty async act lets pending updates settle before the status is read.
  await act(async () => undefined);
  expect(screen.getByText('home closed')).toBeTruthy();

  await act(async () => ref.current?.dispatch(DrawerActions.openDrawer()));
  // The label comes from `screenOptions`, which the navigator reads off the focused screen. The
  // text below changes only if the press reaches the router, since the status is derived from its
  // state.
  fireEvent.press(screen.getByRole('button', { name: 'close the panel' }));
  await act(async () => undefined);
  expect(screen.getByText('home closed')).toBeTruthy();
});
