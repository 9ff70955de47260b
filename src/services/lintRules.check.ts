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

// eslint-disable-next-line no-restricted-imports -- refused: an icon set with its font's whole name map
export { default as FullFeather } from '@expo/vector-icons/Feather';
// eslint-disable-next-line no-restricted-imports -- refused: the key-value store outside the storage module
export { default as KeyValueStore } from '@react-native-async-storage/async-storage';
// eslint-disable-next-line no-restricted-imports -- refused: the secure store outside the storage module
export { getItemAsync } from 'expo-secure-store';

// eslint-disable-next-line no-restricted-syntax -- refused: a request outside the HTTP module
export const request = () => fetch('http://localhost:4000/ar/api/pages');
// eslint-disable-next-line no-restricted-syntax -- refused: the same through the global object
export const requestAgain = () => globalThis.fetch('http://localhost:4000/ar/api/pages');
// eslint-disable-next-line no-restricted-syntax -- refused: a colour outside the palettes
export const colourLiteral = '#b34e3d';

// eslint-disable-next-line no-restricted-imports, import/no-restricted-paths -- refused: the store imported by src/services
export { createAppStore } from '../store';
// eslint-disable-next-line no-restricted-imports, import/no-restricted-paths -- refused: a module inside the store
export { requests } from '../store/requests';

// eslint-disable-next-line max-lines-per-function -- refused: a function of 151 lines
export function tooLong(): number {
  let n = 0;
  n += 1;
  n += 2;
  n += 3;
  n += 4;
  n += 5;
  n += 6;
  n += 7;
  n += 8;
  n += 9;
  n += 10;
  n += 11;
  n += 12;
  n += 13;
  n += 14;
  n += 15;
  n += 16;
  n += 17;
  n += 18;
  n += 19;
  n += 20;
  n += 21;
  n += 22;
  n += 23;
  n += 24;
  n += 25;
  n += 26;
  n += 27;
  n += 28;
  n += 29;
  n += 30;
  n += 31;
  n += 32;
  n += 33;
  n += 34;
  n += 35;
  n += 36;
  n += 37;
  n += 38;
  n += 39;
  n += 40;
  n += 41;
  n += 42;
  n += 43;
  n += 44;
  n += 45;
  n += 46;
  n += 47;
  n += 48;
  n += 49;
  n += 50;
  n += 51;
  n += 52;
  n += 53;
  n += 54;
  n += 55;
  n += 56;
  n += 57;
  n += 58;
  n += 59;
  n += 60;
  n += 61;
  n += 62;
  n += 63;
  n += 64;
  n += 65;
  n += 66;
  n += 67;
  n += 68;
  n += 69;
  n += 70;
  n += 71;
  n += 72;
  n += 73;
  n += 74;
  n += 75;
  n += 76;
  n += 77;
  n += 78;
  n += 79;
  n += 80;
  n += 81;
  n += 82;
  n += 83;
  n += 84;
  n += 85;
  n += 86;
  n += 87;
  n += 88;
  n += 89;
  n += 90;
  n += 91;
  n += 92;
  n += 93;
  n += 94;
  n += 95;
  n += 96;
  n += 97;
  n += 98;
  n += 99;
  n += 100;
  n += 101;
  n += 102;
  n += 103;
  n += 104;
  n += 105;
  n += 106;
  n += 107;
  n += 108;
  n += 109;
  n += 110;
  n += 111;
  n += 112;
  n += 113;
  n += 114;
  n += 115;
  n += 116;
  n += 117;
  n += 118;
  n += 119;
  n += 120;
  n += 121;
  n += 122;
  n += 123;
  n += 124;
  n += 125;
  n += 126;
  n += 127;
  n += 128;
  n += 129;
  n += 130;
  n += 131;
  n += 132;
  n += 133;
  n += 134;
  n += 135;
  n += 136;
  n += 137;
  n += 138;
  n += 139;
  n += 140;
  n += 141;
  n += 142;
  n += 143;
  n += 144;
  n += 145;
  n += 146;
  n += 147;
  return n;
}

// Allowed, and so not silenced: 150 lines, and the blank lines and comments inside do not count.
export function longest(): number {
  let n = 0;

  // A comment of the function's own.
  /* And another. */
  n += 1;
  n += 2;
  n += 3;
  n += 4;
  n += 5;
  n += 6;
  n += 7;
  n += 8;
  n += 9;
  n += 10;
  n += 11;
  n += 12;
  n += 13;
  n += 14;
  n += 15;
  n += 16;
  n += 17;
  n += 18;
  n += 19;
  n += 20;
  n += 21;
  n += 22;
  n += 23;
  n += 24;
  n += 25;
  n += 26;
  n += 27;
  n += 28;
  n += 29;
  n += 30;
  n += 31;
  n += 32;
  n += 33;
  n += 34;
  n += 35;
  n += 36;
  n += 37;
  n += 38;
  n += 39;
  n += 40;
  n += 41;
  n += 42;
  n += 43;
  n += 44;
  n += 45;
  n += 46;
  n += 47;
  n += 48;
  n += 49;
  n += 50;
  n += 51;
  n += 52;
  n += 53;
  n += 54;
  n += 55;
  n += 56;
  n += 57;
  n += 58;
  n += 59;
  n += 60;
  n += 61;
  n += 62;
  n += 63;
  n += 64;
  n += 65;
  n += 66;
  n += 67;
  n += 68;
  n += 69;
  n += 70;
  n += 71;
  n += 72;
  n += 73;
  n += 74;
  n += 75;
  n += 76;
  n += 77;
  n += 78;
  n += 79;
  n += 80;
  n += 81;
  n += 82;
  n += 83;
  n += 84;
  n += 85;
  n += 86;
  n += 87;
  n += 88;
  n += 89;
  n += 90;
  n += 91;
  n += 92;
  n += 93;
  n += 94;
  n += 95;
  n += 96;
  n += 97;
  n += 98;
  n += 99;
  n += 100;
  n += 101;
  n += 102;
  n += 103;
  n += 104;
  n += 105;
  n += 106;
  n += 107;
  n += 108;
  n += 109;
  n += 110;
  n += 111;
  n += 112;
  n += 113;
  n += 114;
  n += 115;
  n += 116;
  n += 117;
  n += 118;
  n += 119;
  n += 120;
  n += 121;
  n += 122;
  n += 123;
  n += 124;
  n += 125;
  n += 126;
  n += 127;
  n += 128;
  n += 129;
  n += 130;
  n += 131;
  n += 132;
  n += 133;
  n += 134;
  n += 135;
  n += 136;
  n += 137;
  n += 138;
  n += 139;
  n += 140;
  n += 141;
  n += 142;
  n += 143;
  n += 144;
  n += 145;
  n += 146;
  return n;
}
