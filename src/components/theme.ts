import { Platform } from 'react-native';

import { isRTL } from '../i18n/direction';

// Colours live in ./palettes.ts, one palette per theme; screens take the applied one from ./ThemeProvider.

/** The family of the app, in three weights (Tajawal, registered under these names). */
export const coconBold = 'CoconNextArabic-Bold';
export const coconRegular = 'CoconNextArabic-Regular';
export const coconLight = 'CoconNextArabic-Light';

/**
 * Text aligns to the start side of the layout. On devices React Native flips
 * "left" under right-to-left layout; the web build needs the physical side.
 */
export const textStart: 'left' | 'right' = Platform.OS === 'web' ? (isRTL ? 'right' : 'left') : 'left';
export const textEnd: 'left' | 'right' = textStart === 'left' ? 'right' : 'left';
/** Writing direction of the layout, for texts and inputs whose content has no direction of its own. */
export const writingDirection: 'rtl' | 'ltr' = isRTL ? 'rtl' : 'ltr';

/** A picture drawn for right-to-left layout, mirrored when the layout is left-to-right. */
export const mirrorInLTR = isRTL ? undefined : { transform: [{ scaleX: -1 }] };
/** A picture mirrored in right-to-left layout and shown as drawn in left-to-right layout. */
export const mirrorInRTL = isRTL ? { transform: [{ scaleX: -1 }] } : undefined;
export const mirrored = { transform: [{ scaleX: -1 }] };
