import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PreviousFooter } from '../../components/Footer';
import { coconBold, scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { writerTools, type MyStorySummary } from '../../services/writerTools';
import { MyStoryRow } from './MyStoryRow';
import { revisionsBeneath } from './writerFeedback/revisions';

/**
 * The list as loaded so far: the stories of every page, the `next` of the
 * last one (null once the list is whole), and how its latest page went.
 */
interface Listing {
  stories: MyStorySummary[];
  next: string | null;
  /** loading: a page is on its way; failed: the last page asked for did not come; shown: nothing under way. */
  state: 'loading' | 'shown' | 'failed';
}

/**
 * The stories the writer has submitted, in the service's order (newest
 * first), a page at a time: the next page is asked for as the writer nears
 * the end of the list. A tap opens one again, with its export, e-mail and
 * share actions.
 */
export function MyStoriesScreen({ navigation }: RootScreenProps<'MyStories'>) {
  const styles = useKitStyles();
  const listStyles = useThemedStyles(makeListStyles);
  const colors = useColors();
  const [listing, setListing] = useState<Listing>({ stories: [], next: null, state: 'loading' });
  const token = useRef<string | null | undefined>(undefined);
  /** The page under way (undefined: none; '' is the first page), so that one page is never asked for twice at once. */
  const asking = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** Asks for the page after `after` (the first page without it) and adds it to the list. */
  function loadPage(after?: string) {
    const key = after ?? '';
    if (asking.current !== undefined) return;
    asking.current = key;
    setListing((shown) => ({ ...shown, state: 'loading' }));
    writerTools.myStories(token.current, after).then((outcome) => {
      asking.current = undefined;
      if (!mounted.current) return;
      setListing((shown) => {
        if (outcome.state !== 'ok') return { ...shown, state: 'failed' };
        // A story already listed (the list changed between two pages) is not shown twice.
        const known = new Set(shown.stories.map((story) => String(story.parent_id)));
        const fresh = outcome.data.stories.filter((story) => !known.has(String(story.parent_id)));
        return { stories: [...shown.stories, ...fresh], next: outcome.data.next, state: 'shown' };
      });
    });
  }

  const { user } = useStoredUser((stored) => {
    token.current = stored?.access;
    loadPage();
  });
  const { order, depth } = useMemo(() => revisionsBeneath(listing.stories), [listing.stories]);

  /** The writer nears the end of what is shown: the next page, if there is one and nothing failed. */
  function onEndReached() {
    if (listing.state === 'shown' && listing.next !== null) loadPage(listing.next);
  }

  /** Asks again for the page that did not come. */
  function onPressRetry() {
    loadPage(listing.stories.length === 0 ? undefined : (listing.next ?? undefined));
  }

  function onPressStory(story: MyStorySummary) {
    navigation.push('MyStory', {
      parentId: story.parent_id,
      catID: story.category_id,
      title: story.main_title ?? '',
    });
  }

  function _renderStory({ item }: { item: MyStorySummary }) {
    return <MyStoryRow story={item} level={depth.get(String(item.parent_id)) ?? 0} access={user?.access} onOpen={onPressStory} />;
  }

  function _renderEmpty() {
    if (listing.state !== 'shown') return null;
    return (
      <Text style={[styles.fontRegular, listStyles.empty]} testID="my-stories-empty">
        {L('myStoriesEmpty')}
      </Text>
    );
  }

  /** Under the list: the spinner while a page comes, or the failure with its retry. */
  function _renderFooter() {
    if (listing.state === 'loading')
      return (
        <ActivityIndicator
          size={listing.stories.length === 0 ? 'large' : 'small'}
          color={colors.primary}
          style={listStyles.waiting}
          testID="my-stories-loading"
        />
      );
    if (listing.state !== 'failed') return null;
    return (
      <View style={listStyles.failure}>
        <Text style={[styles.fontRegular, listStyles.empty]} testID="my-stories-failed">
          {L('connectionError')}
        </Text>
        <Pressable
          onPress={onPressRetry}
          accessibilityRole="button"
          testID="my-stories-retry"
          style={({ pressed }) => [listStyles.retry, pressed && listStyles.pressed]}
        >
          <Text style={[styles.fontBold, listStyles.retryText]}>{L('retry')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="my-stories-screen">
      <FlatList
        data={order}
        keyExtractor={(item) => String(item.parent_id)}
        renderItem={_renderStory}
        ListHeaderComponent={
          <Text style={[styles.fontBold, listStyles.heading]} accessibilityRole="header">
            {L('myStories')}
          </Text>
        }
        ListEmptyComponent={_renderEmpty()}
        ListFooterComponent={_renderFooter()}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        testID="my-stories-list"
      />
      <PreviousFooter onPress={() => navigation.goBack()} testID="my-stories-previous" />
    </View>
  );
}

const makeListStyles = (c: Palette) => StyleSheet.create({
  // The list scrolls within the screen, which fills the window below the header on every platform, so
  // only the rows in sight count as seen and the next page is asked for as the writer scrolls.
  list: { flex: 1 },
  content: { paddingHorizontal: scale(5), paddingBottom: verticalScale(2) },
  heading: {
    color: c.primary,
    fontFamily: coconBold,
    fontSize: scale(5.5),
    textAlign: textStart,
    marginVertical: verticalScale(2),
  },
  pressed: { opacity: 0.7 },
  empty: { textAlign: 'center', marginTop: verticalScale(4) },
  waiting: { marginVertical: verticalScale(3) },
  failure: { alignItems: 'center', paddingBottom: verticalScale(2) },
  retry: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: scale(5),
    marginTop: verticalScale(1.5),
    borderRadius: scale(5),
    backgroundColor: c.primary,
  },
  retryText: { color: c.onPrimary, textAlign: 'center' },
});
