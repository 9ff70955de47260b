import { useIsFocused } from '@react-navigation/native';
import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Spinner } from '../../components/Spinner';
import { MIN_TOUCH, mirrorInLTR, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useMessageToast } from '../../components/useMessageToast';
import { progressLine, useProgress } from '../../components/useProgress';
import { L } from '../../i18n';
import { useDrawer } from '../../navigation/drawerState';
import type { HomeScreenProps } from '../../navigation/types';
import { useRouteInStack } from '../../navigation/useRouteInStack';
import type { CategoryRecord } from '../../services/records';
import { useAppSelector } from '../../store';
import { CategoryTiles } from './CategoryTiles';
import { spokenLabel } from './labels';
import { categoryTarget } from './routing';

/**
 * The root of the catalogue: shows one tile per category (the route's first
 * loads, which restore the drafts and load the categories, the settings and
 * the pages, are its route's: `useHomeLoads`). It stays beneath
 * every catalogue screen and shows the store's messages for all of them.
 */
export function HomeScreen({ navigation, route }: HomeScreenProps) {
  const styles = useKitStyles();
  const homeStyles = useThemedStyles(makeHomeStyles);
  // The tiles and the spinner follow the store in a render of their own, which
  // React can slice and a touch interrupts: the store's updates render at the
  // blocking priority, and the tiles' first drawing would be one long task.
  const category = useDeferredValue(useAppSelector((state) => state.others.category));
  const loading = useDeferredValue(useAppSelector((state) => state.others.loading || state.auth.loading));
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // Drawn ahead behind the launch picture (preloaded, not yet in the stack), the home keeps its messages until it is in the stack.
  const inStack = useRouteInStack(route.key);

  useMessageToast('others', inStack);


  // The home drawn ahead gets its own navigation object once it is opened: the
  // tiles keep one handler, which asks the latest.
  const latestNavigation = useRef(navigation);
  useLayoutEffect(() => {
    latestNavigation.current = navigation;
  });
  const onPressCategory = useCallback((item: CategoryRecord) => {
    const target = categoryTarget(item);
    const to = latestNavigation.current;
    if (target === 'SubCat') to.navigate('SubCat', { title: item.title, catItem: item });
    else if (target === 'StoryDesc') to.navigate('StoryDesc', { title: item.title, senario: true, catItem: item });
  }, []);

  const { openDrawer } = useDrawer();
  const onPressMenu = useCallback(() => openDrawer(), [openDrawer]);
  // With a daily goal, one quiet line of today's words and the streak.
  const line = progressLine(useProgress());

  const items = useMemo(() => (Array.isArray(category) ? category : []), [category]);
  // Made again only when what it shows changes, so that the store's other updates leave the list alone.
  const tiles = useMemo(
    () => (
      <CategoryTiles
        items={items}
        onPressItem={onPressCategory}
        testIDPrefix="category"
        testID="category-list"
        header={
          <>
            {line !== null ? (
              <Text style={[styles.fontRegular, homeStyles.progress]} testID="home-progress">
                {line}
              </Text>
            ) : null}
            <Text style={[styles.fontBold, homeStyles.question]} accessibilityRole="header">
              {L('whatyouwant')}
            </Text>
          </>
        }
      />
    ),
    [items, onPressCategory, line, styles, homeStyles],
  );

  // The spinner covers everything: only the screen on top shows its own.
  const _renderLoading = () => (loading && focused ? <Spinner size="large" /> : null);

  return (
    <View style={styles.screen}>
      <View style={[styles.routernavigationBarStyle, { paddingTop: insets.top }]}>
        <Pressable
          onPress={onPressMenu}
          accessibilityRole="button"
          accessibilityLabel={spokenLabel('menu')}
          testID="menu-button"
          style={homeStyles.menuButton}
        >
          <Picture source={images.menu} style={[homeStyles.menuIcon, mirrorInLTR]} contentFit="contain" accessible={false} />
        </Pressable>
        <Picture source={images.logo} style={homeStyles.logo} contentFit="contain" accessibilityLabel="sardaloom" testID="home-logo" />
        {/* Keeps the logo in the middle. */}
        <View style={homeStyles.menuButton} />
      </View>
      {tiles}
      {_renderLoading()}
    </View>
  );
}

const makeHomeStyles = (c: Palette) => StyleSheet.create({
  menuButton: { width: scale(10), height: scale(10), minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: scale(7), height: scale(7) },
  logo: { width: scale(36), height: scale(12) },
  progress: { width: scale(92), alignSelf: 'center', marginTop: verticalScale(1.5), fontSize: scale(3.6), color: c.subtle },
  question: { width: scale(92), alignSelf: 'center', marginTop: verticalScale(2), marginBottom: verticalScale(1.5) },
});
