import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { LanguageButton } from '../../components/LanguageButton';
import { coconBold, coconLight, mirrorInLTR, scale, useKitStyles, verticalScale, writingDirection } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { FIXED, L, fixed, isRTL } from '../../i18n';
import { resetStack } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';

/** The paragraph under every slide as an Arabic run shows it (an English run shows its English). */
export const INTRO_TEXT = FIXED.intro.ar;

const SLIDE_WIDTH = scale(90);
const SIDE_SPACE = (scale(100) - SLIDE_WIDTH) / 2;

interface Slide {
  picture: number | string | object;
  title: string;
  text: string;
}

/**
 * The slides sit in a left-to-right strip on every platform, so scroll
 * offsets always count from the left. In right-to-left layout the strip
 * holds the slides in reverse, which puts the first slide at the right, where
 * a right-to-left reader starts.
 */
export function positionOf(index: number, count: number): number {
  return isRTL ? count - 1 - index : index;
}

const webSnap = Platform.OS === 'web' ? ({ scrollSnapType: 'x mandatory' } as unknown as ViewStyle) : undefined;
const webSnapChild = Platform.OS === 'web' ? ({ scrollSnapAlign: 'center' } as unknown as ViewStyle) : undefined;
const ltr = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};

/** Three slides presenting the service, opened on the last one, and the way to the login. */
export function IntroScreen({ navigation }: RootScreenProps<'Intro'>) {
  const styles = useKitStyles();
  const introStyles = useThemedStyles(makeIntroStyles);
  const colors = useColors();
  const loading = useAppSelector((state) => state.auth.loading);
  const intro = useMemo<Slide[]>(
    () => [
      { picture: images.intro, title: L('expertTrainers'), text: fixed('intro') },
      { picture: images.intro3, title: L('readyTemplates'), text: fixed('intro') },
      { picture: images.intro2, title: L('StartNow'), text: fixed('intro') },
    ],
    [],
  );
  const last = intro.length - 1;
  const [activeSlide, setActiveSlide] = useState(last);
  const [opening] = useState(() => ({ x: positionOf(last, intro.length) * SLIDE_WIDTH, y: 0 }));
  const order = isRTL ? [...intro.keys()].reverse() : [...intro.keys()];
  const strip = useRef<ScrollView>(null);
  const placed = useRef(false);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const position = Math.round(event.nativeEvent.contentOffset.x / SLIDE_WIDTH);
    const clamped = Math.min(Math.max(position, 0), last);
    const index = positionOf(clamped, intro.length);
    if (index !== activeSlide) setActiveSlide(index);
  }

  function onPressDot(index: number) {
    strip.current?.scrollTo({ x: positionOf(index, intro.length) * SLIDE_WIDTH, y: 0, animated: true });
    setActiveSlide(index);
  }

  function onPressNext() {
    resetStack(navigation, 'LoginForm');
  }

  return (
    <View style={introStyles.page} testID="intro-screen">
      <LanguageButton onPress={() => navigation.navigate('Language', { showHeader: true })} testID="intro-language" />
      <View style={introStyles.carousel} {...ltr}>
        <ScrollView
          horizontal
          testID="intro-carousel"
          // Keyboard users can reach and scroll the strip on the web: a focusable, named group.
          focusable
          tabIndex={0}
          role="group"
          aria-label={L('introSlides')}
          style={[introStyles.strip, webSnap]}
          contentContainerStyle={introStyles.stripContent}
          contentOffset={opening}
          snapToInterval={SLIDE_WIDTH}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          ref={strip}
          onContentSizeChange={() => {
            // The web build ignores contentOffset: place the strip once its slides are laid out.
            if (placed.current) return;
            try {
              strip.current?.scrollTo({ x: opening.x, y: 0, animated: false });
              placed.current = true;
            } catch {
              // The web scroll node may not be attached yet; the next layout places it.
            }
          }}
        >
          {order.map((index) => {
            const slide = intro[index];
            return (
              <View key={index} style={[introStyles.slide, webSnapChild]} testID={`intro-slide-${index}`}>
                <Picture source={slide.picture} style={introStyles.picture} contentFit="contain" />
                <Text style={introStyles.title}>{slide.title}</Text>
                <Text style={introStyles.text}>{slide.text}</Text>
              </View>
            );
          })}
        </ScrollView>
      </View>

      {/*
        The page dots: a tab list whose selected tab is the slide shown (aria-selected needs the tab role).
        Each tab is a touch area of 44 x 44 around its small dot and shows its slide when pressed.
      */}
      <View style={introStyles.dots} testID="intro-dots" role="tablist" aria-label={L('introSlides')}>
        {intro.map((slide, index) => (
          <Pressable
            key={index}
            testID={`intro-dot-${index}`}
            role="tab"
            aria-label={`${index + 1} / ${intro.length}`}
            aria-selected={index === activeSlide}
            onPress={() => onPressDot(index)}
            style={styles.touchTarget}
          >
            <View testID={`intro-dot-${index}-mark`} style={[introStyles.dot, index === activeSlide && introStyles.activeDot]} />
          </Pressable>
        ))}
      </View>

      <Footer>
        <View style={introStyles.nextCell}>
          <FooterButton label={L('next')} onPress={onPressNext} arrow={mirrorInLTR ?? true} testID="intro-next" />
        </View>
      </Footer>
      {loading ? <ActivityIndicator color={colors.primary} style={introStyles.loading} /> : null}
    </View>
  );
}

const makeIntroStyles = (c: Palette) => StyleSheet.create({
  page: { flex: 1, backgroundColor: c.page },
  // Devices lay the strip left to right by style; the web by the `dir` attribute (it has no direction style).
  carousel: { flex: 1, ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }) },
  strip: { flexGrow: 1 },
  stripContent: { paddingHorizontal: SIDE_SPACE, alignItems: 'center' },
  slide: { width: SLIDE_WIDTH, alignItems: 'center', justifyContent: 'center', paddingVertical: verticalScale(2) },
  picture: { width: scale(80), height: verticalScale(38) },
  title: {
    fontFamily: coconBold,
    fontSize: scale(5.5),
    color: c.text,
    textAlign: 'center',
    writingDirection,
    marginTop: verticalScale(3),
    marginBottom: verticalScale(1.5),
  },
  text: {
    width: scale(60),
    fontFamily: coconLight,
    fontSize: scale(3.8),
    lineHeight: verticalScale(3.2),
    color: c.subtle,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // The 44-point touch areas of the dots take most of the former padding, so the dots stay where they were.
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: Math.max(0, verticalScale(2.5) - 18) },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.dot },
  activeDot: { width: 18, backgroundColor: c.primary },
  nextCell: { width: scale(50), borderTopEndRadius: scale(6), overflow: 'hidden' },
  loading: { marginVertical: verticalScale(1) },
});
