/*
 * Builds the Expo app configuration, combining fixed app metadata with four values that can be set
 * through the environment. Each value goes through one lookup that falls back to a development
 * default, then through a check of its own before it lands in `extra`. The checks run while the
 * module is evaluated, so a malformed key or timeout throws before any configuration is exported.
 */
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkServerUrl, CLIENT_KEY_PATTERN } = require('./src/services/serverUrl.js') as typeof import('./src/services/serverUrl');

// Development defaults: they match the local service in server/ (npm run service).
const DEFAULTS = {
  SERVER_URL: 'http://localhost:4000',
  CLIENT_ID: '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4',
  CLIENT_SECRET: 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d',
  REQUEST_TIMEOUT_MS: '30000',
};

// Read by name, one by one: the environment is never indexed dynamically.
const ENVIRONMENT: Record<keyof typeof DEFAULTS, string | undefined> = {
  SERVER_URL: process.env.SERVER_URL,
  CLIENT_ID: process.env.CLIENT_ID,
  CLIENT_SECRET: process.env.CLIENT_SECRET,
  REQUEST_TIMEOUT_MS: process.env.REQUEST_TIMEOUT_MS,
};

function setting(name: keyof typeof DEFAULTS): string {
  const value = ENVIRONMENT[name];
  // An empty variable counts as unset, so `CLIENT_ID=` gives the default. Other text is kept as it
  // is: a timeout of "0" gets past this line and is refused by the range check below.
  return value === undefined || value === '' ? DEFAULTS[name] : value;
}

function clientKey(name: 'CLIENT_ID' | 'CLIENT_SECRET'): string {
  const value = setting(name);
  // The check runs after the fallback, so a changed default has to match the pattern too.
  if (!CLIENT_KEY_PATTERN.test(value)) {
    throw new Error(`${name} must be 40 lowercase hexadecimal characters`);
  }
  return value;
}

const timeout = Number(setting('REQUEST_TIMEOUT_MS'));
// `Number('30s')` is NaN and `Number('Infinity')` is not finite, so both stop here, as do zero and
// negative values; the default '30000' becomes the number 30000.
if (!Number.isFinite(timeout) || timeout <= 0) throw new Error('REQUEST_TIMEOUT_MS must be a positive number');

const config: ExpoConfig = {
  name: 'sardaloom',
  slug: 'sardaloom',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/components/assets/images/icon.png',
  // The app follows the device's light or dark setting unless the writer chose a theme (Appearance in the drawer).
  userInterfaceStyle: 'automatic',
  scheme: 'sardaloom',
  ios: { supportsTablet: false, bundleIdentifier: 'com.sardaloom.app', infoPlist: { CFBundleDisplayName: 'sardaloom' } },
  android: { package: 'com.sardaloom.app', adaptiveIcon: { foregroundImage: './src/components/assets/images/icon.png', backgroundColor: '#ffffff' } },
  web: { bundler: 'metro', output: 'single', favicon: './src/components/assets/images/icon.png', name: 'sardaloom', shortName: 'sardaloom', lang: 'ar' },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './src/components/assets/images/launch_screen.png',
        resizeMode: 'cover',
        backgroundColor: '#ffffff',
        dark: { image: './src/components/assets/images/launch_screen_dark.png', backgroundColor: '#171412' },
      },
    ],
    'expo-font',
    'expo-image',
  ],
  extra: {
    serverUrl: checkServerUrl(setting('SERVER_URL')),
    clientId: clientKey('CLIENT_ID'),
    clientSecret: clientKey('CLIENT_SECRET'),
    requestTimeoutMs: timeout,
  },
};

export default config;
