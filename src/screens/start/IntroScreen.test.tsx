/*
 * Drives the intro carousel through scroll events and presses, and reads the result from the
 * selected dot, the slides and the route stack. Offsets are worked out with the screen's own
 * `positionOf`, so the same tests hold for either layout direction. Each test starts in Arabic;
 * the language table switches after that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { scale } from '../../components/styles';
import { changeLng, FIXED, L } from '../../i18n';
import { initialAuthState } from '../../store';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { INTRO_TEXT, positionOf } from './IntroScreen';

/** The dots whose tab is selected (a pressable tab keeps aria-selected as its selected state). */
function markedDots(): number[] {
  return [0, 1, 2].filter((index) => {
    const { props } = screen.getByTestId(`intro-dot-${index}`);
    return props['aria-selected'] ?? props.accessibilityState?.selected;
  });
}

/**
 * `loading` is preloaded into the auth state, where the screen reads it to decide on its activity
 * indicator.
 */
async function openIntro(loading = false) {
  const rendered = renderWithProviders({ routes: [{ name: 'Intro' }], preloadedState: { auth: { ...initialAuthState, loading } } });
  await act(async () => undefined);
  return rendered;
}

function swipeTo(index: number) {
  // The event places the slide exactly: in right-to-left layout slide 2 of 3 is at position 0 and
  // so at offset 0, in left-to-right at twice the slide width. The content is three slides of 90
  // and a side space of 5 at both ends, 280 in all.
  fireEvent.scroll(screen.getByTestId('intro-carousel'), {
    nativeEvent: {
      contentOffset: { x: positionOf(index, 3) * scale(90), y: 0 },
      contentSize: { width: scale(280), height: 500 },
      layoutMeasurement: { width: scale(100), height: 500 },
    },
  });
}

describe('the intro carousel', () => {
  beforeEach(async () => {
    await changeLng('ar');
  });

  test('the paragraph is two sentences, 29 words in 171 characters', () => {
    expect(INTRO_TEXT.split(' ')).toHaveLength(29);
    expect(INTRO_TEXT).toHaveLength(171);
    // The split leaves an empty part after the last full stop, which the filter drops.
    expect(INTRO_TEXT.split('.').filter((part) => part.trim())).toHaveLength(2);
  });

  test('it opens on the last slide, with its dot marked', async () => {
    await openIntro();
    expect(markedDots()).toEqual([2]);
    const carousel = screen.getByTestId('intro-carousel');
    expect(carousel.props.contentOffset).toEqual({ x: positionOf(2, 3) * scale(90), y: 0 });
    expect(screen.getByTestId('intro-slide-2')).toHaveTextContent(new RegExp(L('StartNow')));
  });

  test('the marked dot follows the swipes, one slide at a time', async () => {
    await openIntro();
    // The screen opens on slide 2, so the first swipe goes to its neighbour, and the last one
    // below crosses two slides at once.
    swipeTo(1);
    expect(markedDots()).toEqual([1]);
    swipeTo(0);
    expect(markedDots()).toEqual([0]);
    swipeTo(2);
    expect(markedDots()).toEqual([2]);
  });

  test('pressing a dot shows its slide and marks it', async () => {
    await openIntro();
    fireEvent.press(screen.getByTestId('intro-dot-0'));
    // No scroll event follows the press here, so the dot must be marked by the press itself.
    expect(markedDots()).toEqual([0]);
  });

  test('the slides snap to one slide width, which is 90% of the window', async () => {
    await openIntro();
    expect(screen.getByTestId('intro-carousel').props.snapToInterval).toBe(scale(90));
    expect(screen.getByTestId('intro-slide-0')).toHaveStyle({ width: scale(90) });
  });

  test.each([0, 1, 2])('from slide %i the button leads to the login, with no way back', async (index) => {
    await openIntro();
    swipeTo(index);
    fireEvent.press(screen.getByTestId('intro-next'));
    await act(async () => undefined);
    // The whole stack is compared: Intro is gone from it, not just covered by the login.
    expect(stackRouteNames()).toEqual(['LoginForm']);
  });

  test.each([
    ['ar', ['خبراء لتدريبك', 'قوالب جاهزة للكتابة', 'إبدأ التطبيق'], 'التالي'],
    ['en', ['Experts to train you', 'Templates ready to write', 'Start now'], 'Next'],
  ])('under %s the titles and the paragraph follow the language (the paragraph verbatim in Arabic)', async (code, titles, next) => {
    // Runs after the Arabic set in `beforeEach` and before the render, as the screen builds its
    // slides once and keeps them.
    await changeLng(code);
    await openIntro();
    const paragraph = code === 'ar' ? INTRO_TEXT : FIXED.intro.en;
    // The title and the paragraph are separate texts in one slide, so their contents join with no
    // space between.
    titles.forEach((title, index) => expect(screen.getByTestId(`intro-slide-${index}`)).toHaveTextContent(`${title}${paragraph}`));
    expect(screen.getAllByText(paragraph)).toHaveLength(3);
    expect(screen.getByText(next)).toBeTruthy();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('with auth.loading %s there are %i activity indicators', async (loading, count) => {
    await openIntro(loading);
    // The indicator has no test id, so it is looked up by its component type.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(count);
  });
});
