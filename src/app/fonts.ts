import { Tajawal_300Light } from '@expo-google-fonts/tajawal/300Light';
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';

import { coconBold, coconLight, coconRegular } from '../components/theme';

/** The app's family in three weights, registered under the names the styles use. */
export const appFonts = {
  [coconBold]: Tajawal_700Bold,
  [coconRegular]: Tajawal_400Regular,
  [coconLight]: Tajawal_300Light,
};
