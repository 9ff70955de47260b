import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { ThemeProvider } from '../components/ThemeProvider';
import { ToastHost } from '../components/toast';
import { RootStack } from '../navigation/AppNavigator';
import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/types';
import type { StoredAppearance } from '../services/storage';
import { createAppStore, type AppStore } from '../store';
import type { RootState } from '../store/types';

type Route = { [R in keyof RootStackParamList]: { name: R; params?: RootStackParamList[R] } }[keyof RootStackParamList];

export interface RenderOptions {
  /** The stack to start with, bottom first; defaults to the launch route alone. */
  routes?: Route[];
  store?: AppStore;
  preloadedState?: Partial<RootState>;
  /** Slide between screens as the app does; off by default, so no slide outlives its test. */
  animated?: boolean;
  /** The device's appearance as read at start; the default (system theme, 100%) otherwise. */
  appearance?: StoredAppearance;
}

/** Mounts the real store, the real navigator and the toast host, as the app does. */
export function renderWithProviders(options: RenderOptions = {}) {
  const store = options.store ?? createAppStore(options.preloadedState);
  const initialState = options.routes
    ? ({ index: options.routes.length - 1, routes: options.routes } as unknown as InitialState)
    : undefined;
  const ui: ReactElement = (
    <ThemeProvider initial={options.appearance}>
      <ToastHost>
        <Provider store={store}>
          <ErrorBoundary>
            <NavigationContainer ref={navigationRef} initialState={initialState}>
              <RootStack animated={options.animated ?? false} />
            </NavigationContainer>
          </ErrorBoundary>
        </Provider>
      </ToastHost>
    </ThemeProvider>
  );
  return { store, navigation: navigationRef, ...render(ui) };
}

/** The names of the routes on the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * The titles of the header bars shown, bottom screen first. On phones (and
 * here) the stack hands each screen's title to the platform's own header bar;
 * the web draws it as a heading, which the browser journeys read.
 */
export function headerTitles(): string[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true).map((node) =>
    String(node.props.title ?? ''),
  );
}
