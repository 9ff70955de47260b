/**
 * The stack navigator of the web build: React Navigation's stack router and
 * screen options, drawn by a light view of our own. Each route is a card with
 * its header bar (React Navigation's `Header`, as its stack draws it); the top
 * card shows and the cards below stay mounted, hidden and out of reach of
 * screen readers. Like React Navigation's stack on the web, it moves between
 * cards without an animation. Phones and the tests keep React Navigation's own
 * stack (./stackNavigator.ts).
 */
import {
  getDefaultHeaderHeight,
  getHeaderTitle,
  Header,
  HeaderBackContext,
  HeaderHeightContext,
  HeaderShownContext,
  SafeAreaProviderCompat,
} from '@react-navigation/elements';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useLinkBuilder,
  useTheme,
  type Descriptor,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createStackNavigator as createLibraryStackNavigator,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
  StackNavigatorProps,
} from '@react-navigation/stack';
import * as React from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

type StackDescriptor = Descriptor<StackNavigationOptions, StackNavigationProp<ParamListBase>, Route<string>>;
type Card = { route: Route<string>; descriptor: StackDescriptor };

/** A card's header bar, as React Navigation's stack draws it in "screen" mode. */
function CardHeader({
  card,
  back,
  onHeight,
}: {
  card: Card;
  back?: { title: string; href: string | undefined };
  onHeight: (height: number) => void;
}) {
  const { options, navigation, route } = card.descriptor;
  const layout = useWindowDimensions();
  const canGoBack = back !== undefined;
  const backHref = back?.href;
  const headerLeft = options.headerLeft;
  return (
    <View onLayout={(event) => onHeight(event.nativeEvent.layout.height)} style={styles.header}>
      <Header
        {...options}
        layout={layout}
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerLeft={
          headerLeft
            ? (props) =>
                headerLeft({
                  ...props,
                  canGoBack,
                  href: backHref,
                  onPress: canGoBack ? () => navigation.goBack() : undefined,
                  backImage: options.headerBackImage,
                  allowFontScaling: options.headerBackAllowFontScaling,
                  label: options.headerBackTitle,
                  truncatedLabel: options.headerBackTruncatedTitle,
                  labelStyle: options.headerBackTitleStyle,
                  displayMode: options.headerBackButtonDisplayMode,
                  accessibilityLabel: options.headerBackAccessibilityLabel,
                  testID: options.headerBackTestID,
                })
            : undefined
        }
      />
    </View>
  );
}

/** Whether the stack is the whole page: the document's body has the window's size. */
function fillsPage(layout: { width: number; height: number }): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  return document.body.clientWidth === layout.width && document.body.clientHeight === layout.height;
}

function CardView({ card, previous, focused }: { card: Card; previous?: Card; focused: boolean }) {
  const { options } = card.descriptor;
  const { colors } = useTheme();
  const layout = useWindowDimensions();
  const parentHeight = React.useContext(HeaderHeightContext);
  const parentShown = React.useContext(HeaderShownContext);
  const { buildHref } = useLinkBuilder();
  // The way back, as the header's back button and the screen's HeaderBackContext offer it: a link to the card below.
  const back = previous
    ? {
        title: getHeaderTitle(previous.descriptor.options, previous.route.name),
        href: buildHref(previous.route.name, previous.route.params),
      }
    : undefined;
  const shown = options.headerShown !== false;
  const [measured, setMeasured] = React.useState<number | undefined>(undefined);
  // Until the header is measured: the height its style asks for, else the platform's.
  const styled = (StyleSheet.flatten(options.headerStyle as StyleProp<ViewStyle>) as ViewStyle | undefined)
    ?.height;
  const expected = typeof styled === 'number' ? styled : getDefaultHeaderHeight(layout, false, 0);
  const headerHeight = shown ? (measured ?? expected) : (parentHeight ?? 0);
  return (
    <View
      aria-hidden={!focused}
      pointerEvents={focused ? 'box-none' : 'none'}
      style={[StyleSheet.absoluteFill, !focused && styles.hidden]}
    >
      <View
        style={[
          // As in React Navigation's stack: a card that fills the page grows with its content and the page scrolls.
          focused && fillsPage(layout) ? styles.page : styles.card,
          { backgroundColor: colors.background },
          options.cardStyle,
        ]}
      >
        {shown ? <CardHeader card={card} back={back} onHeight={setMeasured} /> : null}
        <View style={styles.scene}>
          <HeaderBackContext.Provider value={back}>
            <HeaderShownContext.Provider value={parentShown || shown}>
              <HeaderHeightContext.Provider value={headerHeight}>
                {card.descriptor.render()}
              </HeaderHeightContext.Provider>
            </HeaderShownContext.Provider>
          </HeaderBackContext.Provider>
        </View>
      </View>
    </View>
  );
}

function StackView({
  state,
  descriptors,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, StackDescriptor>;
}) {
  const cards: Card[] = state.routes.map((route) => ({ route, descriptor: descriptors[route.key] }));
  return (
    <SafeAreaProviderCompat style={styles.stack}>
      {cards.map((card, index) => (
        <CardView
          key={card.route.key}
          card={card}
          previous={cards[index - 1]}
          focused={index === state.index}
        />
      ))}
    </SafeAreaProviderCompat>
  );
}

/** The navigator's props go to the router as React Navigation's own stack hands them over. */
function StackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, props);
  return render(<StackView state={state} descriptors={descriptors as Record<string, StackDescriptor>} />);
}

/** Typed as React Navigation's own: the same screens, options and navigation object. */
export const createStackNavigator = createNavigatorFactory(
  StackNavigator,
) as unknown as typeof createLibraryStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  header: { zIndex: 1 },
  scene: { flex: 1 },
});
