import 'react-native-gesture-handler/jestSetup';

// React Native's test setup reports version 1000.0.0, so libraries that check the version (the drawer's
// InteractionManager choice) take the path of old versions, which warns: report the installed version.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Platform.constants.reactNativeVersion = { major, minor, patch };
}

// The icon fonts count as loaded in tests: an icon that waited for its font would re-render once the
// (instant) load settled, after whatever the test was doing. The app's text fonts load as usual.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const icons = /^(feather|material|FontAwesome5Free-.*)$/;
  return { ...actual, isLoaded: (family) => icons.test(family) || actual.isLoaded(family) };
});

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo's secure store mock forgets everything; keep values in memory so tests can read them back.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
  };
});

// The real restart reloads the JavaScript bundle, which is impossible under Jest.
jest.mock('./../src/i18n/restart', () => ({ restartApp: jest.fn() }));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'sardaloom',
      extra: {
        serverUrl: 'http://127.0.0.1:4000',
        clientId: '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4',
        clientSecret: 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d',
        requestTimeoutMs: 30000,
      },
    },
  },
}));

// Expo replaces fetch with its native one, which does not exist under Jest: use Node's.
for (const [name, value] of Object.entries(global.__nodeFetch)) {
  Object.defineProperty(global, name, { value, writable: true, configurable: true });
}
