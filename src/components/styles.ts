/*
 * Turns a palette and a theme into the sheet of named styles that screens share. A component gets
 * the sheet through useKitStyles, and prepareKitStyles has it made earlier for a given theme; both
 * hand over the same makeKitStyles function, so the two routes describe one sheet. Colours come
 * from the palette argument, fonts and text direction from ./theme, and sizes from the window
 * through ./scale. The sizing helpers and theme constants are exported again from here, so a
 * screen can import them together with the styles.
 */
import { StyleSheet } from 'react-native';

import { moderateScale, scale, verticalScale } from './scale';
import { coconBold, coconLight, coconRegular, textStart, writingDirection } from './theme';
import type { Palette } from './palettes';
import { prepareThemedStyles, type Theme, useThemedStyles } from './ThemeProvider';

export * from './scale';
export * from './theme';

/** The sheet of named styles shared by the screens. */
/** The least width and height of a control's touch area, in points (not scaled: fingers do not shrink). */
export const MIN_TOUCH = 44;

// Sizes are worked out when this runs, so a sheet already made does not follow a later change of
// the window. On a window 400 wide and 800 high, a button is scale(90) = 360 wide and at least
// verticalScale(6.5) = 52 high; minHeight lets it grow with its text. Only finalStory follows
// theme.textScale, in font size and line height alike: at 1.5 it goes from 17.2 on 40 to 25.8 on
// 60. Circles need a radius of half their width, so change both together. Two catContainer cards
// fit a row: 44 + 2 + 2 = 48 percent each.
export // eslint-disable-next-line max-lines-per-function -- one sheet of named styles, not a procedure
const makeKitStyles = (c: Palette, theme: Theme) => StyleSheet.create({
  // Text
  fontBold: { fontFamily: coconBold, fontSize: scale(4.5), color: c.text, textAlign: textStart, writingDirection },
  fontRegular: { fontFamily: coconRegular, fontSize: scale(4.5), color: c.text, textAlign: textStart, writingDirection },
  fontLight: { fontFamily: coconLight, fontSize: scale(5.5), color: c.text, textAlign: textStart, writingDirection },
  paragraph: {
    fontFamily: coconLight,
    fontSize: scale(3.5),
    lineHeight: verticalScale(4),
    color: c.text,
    textAlign: textStart,
    writingDirection,
  },
  // The reader's text, at the writer's text size.
  finalStory: {
    fontFamily: coconRegular,
    fontSize: scale(4.3) * theme.textScale,
    lineHeight: verticalScale(5) * theme.textScale,
    color: c.strong,
    textAlign: textStart,
  },
  buttonTextStyle: { fontFamily: coconBold, fontSize: scale(4.2), color: c.onPrimary, textAlign: 'center' },
  buttonTextStyle2: { fontFamily: coconBold, fontSize: scale(4.2), color: c.primary, textAlign: 'center' },
  drawerTextStyle: { fontFamily: coconRegular, fontSize: scale(4.2), color: c.text, marginStart: scale(3), textAlign: textStart },

  // Buttons
  buttonStyle: {
    width: scale(90),
    minHeight: verticalScale(6.5),
    backgroundColor: c.primary,
    borderRadius: scale(2.5),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    flexDirection: 'row',
    marginVertical: verticalScale(1.2),
    paddingHorizontal: scale(3),
  },
  buttonStyle2: {
    width: scale(90),
    minHeight: verticalScale(6.5),
    backgroundColor: c.secondary,
    borderRadius: scale(2.5),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    flexDirection: 'row',
    marginVertical: verticalScale(1.2),
    paddingHorizontal: scale(3),
  },
  buttonStyle4: {
    width: scale(33),
    minHeight: verticalScale(5.5),
    backgroundColor: c.primary,
    borderRadius: scale(2),
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: scale(1.5),
  },
  footer: {
    width: '100%',
    flexDirection: 'row',
    backgroundColor: c.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.footerLine,
  },
  footerButton: {
    flex: 1,
    minHeight: verticalScale(7.5),
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },

  // Inputs
  inputAuthContainer: {
    width: scale(90),
    minHeight: verticalScale(6.5),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: scale(2.5),
    backgroundColor: c.field,
    marginVertical: verticalScale(0.9),
    paddingHorizontal: scale(2),
  },
  inputField: {
    flex: 1,
    minHeight: verticalScale(6),
    fontFamily: coconRegular,
    fontSize: scale(4),
    color: c.text,
    paddingHorizontal: scale(2),
    textAlign: textStart,
    writingDirection,
  },
  inputIcon: { color: c.primary, fontSize: scale(5) },
  inputImage: { width: scale(5), height: scale(5), resizeMode: 'contain' },
  iconContainer: {
    paddingEnd: scale(2.5),
    marginEnd: scale(1),
    borderEndWidth: 1,
    borderEndColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pickerStyle: { flex: 1, minHeight: verticalScale(6), color: c.text, fontFamily: coconRegular, borderWidth: 0, backgroundColor: 'transparent' },
  pickerItem: { fontFamily: coconRegular, fontSize: scale(4) },
  checkBoxStyle: { width: scale(5), height: scale(5), borderRadius: scale(1), marginEnd: scale(2) },

  // Logos and heads
  loginLogoContainer: { alignItems: 'center', justifyContent: 'center', marginTop: verticalScale(3), marginBottom: verticalScale(2) },
  loginLogo: { width: scale(45), height: scale(30), resizeMode: 'contain' },
  logoStoryHeaderContainer: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  logoStoryHeader: { width: scale(14), height: scale(14), resizeMode: 'contain', tintColor: c.onPrimaryTint, opacity: 0.3 },
  storyHeadLogo: { position: 'absolute', top: scale(2), end: scale(2), width: scale(16), height: scale(16), resizeMode: 'contain', tintColor: c.watermark, opacity: 0.5 },
  pageHead: {
    width: scale(92),
    alignSelf: 'center',
    minHeight: verticalScale(8),
    backgroundColor: c.primary,
    borderRadius: scale(4),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(1.5),
    marginVertical: verticalScale(1.5),
    overflow: 'hidden',
  },
  routernavigationBarStyle: {
    width: '100%',
    minHeight: verticalScale(8),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.bar,
    paddingHorizontal: scale(4),
  },

  // Lists and cards
  catContainer: {
    width: scale(44),
    margin: scale(2),
    borderRadius: scale(3),
    backgroundColor: c.bar,
    borderWidth: 1,
    borderColor: c.cardBorder,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  catIcon: { width: '100%', height: scale(32), backgroundColor: c.secondary },
  catImageContainer: {
    width: scale(6),
    height: scale(6),
    borderRadius: scale(3),
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: scale(2),
  },
  subCatCircle: {
    width: scale(22),
    height: scale(22),
    borderRadius: scale(11),
    borderWidth: 2,
    borderColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: c.bar,
  },
  senarioContainer: {
    width: scale(92),
    alignSelf: 'center',
    minHeight: verticalScale(8),
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: scale(3),
    marginVertical: verticalScale(0.8),
    paddingHorizontal: scale(3),
    backgroundColor: c.bar,
  },
  checkCircle: { width: scale(7), height: scale(7), borderRadius: scale(3.5), alignItems: 'center', justifyContent: 'center' },
  roundCircle: { width: scale(3), height: scale(3), borderRadius: scale(1.5), borderWidth: 2, borderColor: c.primary, marginEnd: scale(2), marginTop: verticalScale(1) },
  numberStepContainer: { width: scale(12), height: scale(12), alignItems: 'center', justifyContent: 'center' },
  numberStep: { fontFamily: coconBold, fontSize: scale(6), color: c.primary, textAlign: 'center' },
  exampleBox: {
    width: scale(60),
    minHeight: verticalScale(30),
    backgroundColor: c.chip,
    borderRadius: scale(3),
    marginHorizontal: scale(2),
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  finalReviewContainer: {
    width: scale(92),
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: c.tileBorder,
    borderRadius: scale(3),
    padding: scale(4),
    marginVertical: verticalScale(2),
    backgroundColor: c.bar,
  },
  iconGradiantContainer: {
    width: scale(11),
    height: scale(11),
    borderRadius: scale(5.5),
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },

  // Drawer
  drawerPhotoContainer: { flexDirection: 'row', alignItems: 'center', paddingVertical: verticalScale(2) },
  drawerPhoto: { width: scale(16), height: scale(16), resizeMode: 'contain', marginEnd: scale(3) },
  drawerIcon: { fontSize: scale(5.5), color: c.primary },
  closeSideMenu: { alignSelf: 'flex-end', padding: scale(2) },
  modalStyle: { margin: 0, flex: 1 },
  modalContainerlStyle: {
    flex: 1,
    backgroundColor: c.dialogVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modalTextAlert: { fontFamily: coconBold, fontSize: scale(4.5), color: c.strong, textAlign: 'center', marginVertical: verticalScale(2) },
  modalDismiss: {
    width: scale(85),
    backgroundColor: c.bar,
    borderRadius: scale(4),
    padding: scale(5),
    alignItems: 'center',
  },
  deleteCartProductIcon: {
    position: 'absolute',
    top: -scale(3),
    end: -scale(3),
    width: scale(8),
    height: scale(8),
    borderRadius: scale(4),
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },

  // Loading
  spinnerContainer: {
    width: '100%',
    height: '100%',
    backgroundColor: c.veilLight,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  spinnerBox: {
    width: moderateScale(30),
    height: moderateScale(30),
    borderRadius: scale(3),
    overflow: 'hidden',
    backgroundColor: c.bar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: { flex: 1, backgroundColor: c.bar },
  // The least touch area of any control: the web has no hitSlop, a control's own box is what a finger meets.
  touchTarget: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});

/** The shared sheet in the applied theme. */
export const useKitStyles = () => useThemedStyles(makeKitStyles);

/** Makes the shared sheet for `theme` ahead of the first screen that draws with it. */
export const prepareKitStyles = (theme: Theme) => prepareThemedStyles(makeKitStyles, theme);
