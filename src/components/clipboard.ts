/** Puts a text on the clipboard; resolves false when the platform refused it. */
export { setStringAsync as copyText } from 'expo-clipboard';
