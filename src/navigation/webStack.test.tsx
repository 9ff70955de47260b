/*
 * Walks the web stack from the first screen to the third and one step back, checking which cards
 * are visible, which are only mounted, and what header height each screen is told. `Page` prints
 * the height it gets from context, so one text match covers both the screen and its header.
 */
import { HeaderBackButton, HeaderHeightContext } from '@react-navigation/elements';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';

import { createStackNavigator } from './webStack';

const Stack = createStackNavigator();

function Page({ name }: { name: string }) {
  const headerHeight = React.useContext(HeaderHeightContext);
  return <Text testID={`page-${name}`}>{`${name} under ${headerHeight}`}</Text>;
}

function renderStack() {
  const ref = React.createRef<NavigationContainerRef<ParamListBase>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        screenOptions={{
          headerBackTestID: 'back',
          headerBackAccessibilityLabel: 'Back to the list',
          // `CardHeader` hands the test ID and accessibility label to this function as props, so
          // the button carries them only because they are spread here.
          headerLeft: (props) => (props.canGoBack ? <HeaderBackButton {...props} /> : null),
        }}
      >
        <Stack.Screen name="First" options={{ headerShown: false }}>
          {() => <Page name="first" />}
        </Stack.Screen>
        <Stack.Screen name="Second" options={{ title: 'The second' }}>
          {() => <Page name="second" />}
        </Stack.Screen>
        <Stack.Screen name="Third" options={{ title: 'The third', headerStyle: { height: 80 } }}>
          {() => <Page name="third" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Looks for `display: 'none'` on the ancestors, since the stack hides the card around a page and
 * not the page itself. The lookup must include hidden elements, and it throws if the page is no
 * longer mounted.
 */
const isHidden = (testID: string) => {
  for (let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return true;
  }
  return false;
};

test('the top card shows with its header; the cards beneath stay mounted, hidden', async () => {
  const ref = renderStack();
  // With no header of its own and no parent header, the card falls back to a height of 0.
  expect(screen.getByText('first under 0')).toBeTruthy();
  expect(screen.queryByTestId('back')).toBeNull();

  await act(async () => ref.current?.navigate('Second'));
  expect(screen.getByText('The second')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back to the list' })).toBeTruthy();
  expect(isHidden('page-first')).toBe(true);
  expect(isHidden('page-second')).toBe(false);
  // The screen learns the height of the header above it.
  expect(screen.getByTestId('page-second').props.children).toMatch(/^second under [1-9]\d*$/);

  await act(async () => ref.current?.navigate('Third'));
  // No layout event is fired here, so the height stays unmeasured and the 80 from `headerStyle` is
  // used.
  expect(screen.getByText('third under 80')).toBeTruthy();
  expect(screen.queryByText('The second')).toBeNull();
  expect(screen.getByText('The second', { includeHiddenElements: true })).toBeTruthy();

  // The second card has a button with the same test ID. The lookup finds just one because that
  // card is hidden.
  fireEvent.press(screen.getByTestId('back'));
  // The back button goes back on the next frame.
  await waitFor(() => expect(ref.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['First', 'Second']));
  // Going back drops the third route from the state, so its card is unmounted rather than hidden,
  // and the second is focused again.
  expect(screen.queryByTestId('page-third', { includeHiddenElements: true })).toBeNull();
  expect(isHidden('page-second')).toBe(false);
});
