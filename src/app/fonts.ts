import { Tajawal_300Light } from '@expo-google-fonts/tajawal/300Light';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { FontDisplay, type FontSource } from 'expo-font';

import { coconBold, coconLight, coconRegular } from '../components/theme';

/** On the web the text shows at once in a fallback face and the family swaps in when loaded. */
const swapped = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** The app's family in three weights, registered under the names the styles use. */
export const appFonts = {
  [coconBold]: swapped(Tajawal_700Bold),
  [coconRegular]: swapped(Tajawal_400Regular),
  [coconLight]: swapped(Tajawal_300Light),
};
