import { Dimensions } from 'react-native';

/** Sizes are proportions of the window, never fixed. */
const window = () => Dimensions.get('window');

/** p percent of the window's width. */
export const scale = (p: number): number => (window().width * p) / 100;
/** p percent of the window's height. */
export const verticalScale = (p: number): number => (window().height * p) / 100;
/** Halfway (by default) between s itself and s percent of the width. */
export const moderateScale = (s: number, factor = 0.5): number => s + (scale(s) - s) * factor;
