/**
 * Each line below breaks one rule of docs/architecture.md or docs/footguns.md
 * that lint holds, and each is expected to be refused: `npm run lint` reports
 * any disable comment here that no longer silences an error, so a rule that
 * stops working fails lint. Nothing imports this file; it is only checked.
 * It lies in src/services because the rule on the store applies there; the
 * other rules apply to every folder of the app.
 */

// eslint-disable-next-line no-restricted-syntax -- refused: text aligned 'left' instead of textStart
export const alignedLeft = { textAlign: 'left' } as const;
// eslint-disable-next-line no-restricted-syntax -- refused: 'right' hidden in a condition
export const alignedRight = (rtl: boolean) => ({ textAlign: rtl ? 'right' : 'auto' }) as const;

// eslint-disable-next-line no-restricted-imports -- refused: a picture not through the picture component
export { Image } from 'expo-image';
// eslint-disable-next-line no-restricted-imports -- refused: React Native's own picture
export { ImageBackground } from 'react-native';

// eslint-disable-next-line no-restricted-imports -- refused: the key-value store outside the storage module
export { default as KeyValueStore } from '@react-native-async-storage/async-storage';
// eslint-disable-next-line no-restricted-imports -- refused: the secure store outside the storage module
export { getItemAsync } from 'expo-secure-store';

// eslint-disable-next-line no-restricted-syntax -- refused: a request outside the HTTP module
export const request = () => fetch('http://localhost:4000/ar/api/pages');
// eslint-disable-next-line no-restricted-syntax -- refused: the same through the global object
export const requestAgain = () => globalThis.fetch('http://localhost:4000/ar/api/pages');

// eslint-disable-next-line no-restricted-imports, import/no-restricted-paths -- refused: the store imported by src/services
export { createAppStore } from '../store';
// eslint-disable-next-line no-restricted-imports, import/no-restricted-paths -- refused: a module inside the store
export { requests } from '../store/requests';
