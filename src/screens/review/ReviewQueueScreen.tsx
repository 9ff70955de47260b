import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PreviousFooter } from '../../components/Footer';
import { FontAwesome5 } from '../../components/icons';
import { coconBold, scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { readUser } from '../../services/storage';
import { mentorTools, type QueueEntry } from '../../services/mentorTools';

/** The queue as shown: its stories, and how the latest question went (a refusal carries the service's words). */
type Listing =
  | { state: 'loading'; stories: QueueEntry[] }
  | { state: 'shown'; stories: QueueEntry[] }
  | { state: 'failed'; stories: QueueEntry[]; message?: string };

/** The day of an ISO time, as it was sent ("2026-12-23"). */
const dayOf = (iso: unknown) => (typeof iso === 'string' ? iso.slice(0, 10) : '');

/**
 * The stories waiting for a mentor, in the service's order (the oldest ask
 * first). It asks again each time it comes back into view, so a story the
 * mentor has just answered is gone from it.
 */
export function ReviewQueueScreen({ navigation }: RootScreenProps<'ReviewQueue'>) {
  const styles = useKitStyles();
  const queueStyles = useThemedStyles(makeQueueStyles);
  const colors = useColors();
  const [listing, setListing] = useState<Listing>({ state: 'loading', stories: [] });
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    setListing((shown) => ({ state: 'loading', stories: shown.stories }));
    readUser()
      .catch(() => undefined)
      .then((user) => mentorTools.reviewQueue(user?.access))
      .then((outcome) => {
        asking.current = false;
        if (!mounted.current) return;
        setListing((shown) =>
          outcome.state === 'ok'
            ? { state: 'shown', stories: outcome.data }
            : {
                state: 'failed',
                stories: shown.stories,
                message: outcome.state === 'failed' ? outcome.message : undefined,
              },
        );
      });
  }, []);

  useEffect(() => navigation.addListener('focus', load), [navigation, load]);

  function onPressStory(story: QueueEntry) {
    navigation.push('MentorReview', { parentId: story.parent_id, title: story.main_title ?? '' });
  }

  function _renderStory({ item }: { item: QueueEntry }) {
    const asked = `${L('askedOn')} ${dayOf(item.asked_date)}`;
    return (
      <Pressable
        onPress={() => onPressStory(item)}
        accessibilityRole="button"
        testID={`review-queue-${item.parent_id}`}
        style={({ pressed }) => [queueStyles.row, pressed && queueStyles.pressed]}
      >
        <FontAwesome5
          name={Number(item.category_id) === 3 ? 'film' : 'book-open'}
          size={scale(5)}
          color={colors.primary}
          style={queueStyles.icon}
        />
        <View style={queueStyles.texts}>
          <Text style={[styles.fontBold, queueStyles.title]} numberOfLines={2}>
            {item.main_title}
          </Text>
          <Text style={[styles.fontRegular, queueStyles.small]} numberOfLines={1}>
            {item.author}
          </Text>
          <Text style={[styles.fontRegular, queueStyles.small]}>{asked}</Text>
        </View>
      </Pressable>
    );
  }

  function _renderEmpty() {
    if (listing.state !== 'shown') return null;
    return (
      <Text style={[styles.fontRegular, queueStyles.empty]} testID="review-queue-empty">
        {L('reviewQueueEmpty')}
      </Text>
    );
  }

  function _renderFooter() {
    if (listing.state === 'loading' && listing.stories.length === 0)
      return (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={queueStyles.waiting}
          testID="review-queue-loading"
        />
      );
    if (listing.state !== 'failed') return null;
    return (
      <View style={queueStyles.failure}>
        <Text style={[styles.fontRegular, queueStyles.empty]} testID="review-queue-failed">
          {listing.message ?? L('connectionError')}
        </Text>
        <Pressable
          onPress={load}
          accessibilityRole="button"
          testID="review-queue-retry"
          style={({ pressed }) => [queueStyles.retry, pressed && queueStyles.pressed]}
        >
          <Text style={[styles.fontBold, queueStyles.retryText]}>{L('retry')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="review-queue-screen">
      <FlatList
        data={listing.stories}
        keyExtractor={(item) => String(item.parent_id)}
        renderItem={_renderStory}
        ListHeaderComponent={
          <Text style={[styles.fontBold, queueStyles.heading]} accessibilityRole="header">
            {L('storiesToReview')}
          </Text>
        }
        ListEmptyComponent={_renderEmpty()}
        ListFooterComponent={_renderFooter()}
        style={queueStyles.list}
        contentContainerStyle={queueStyles.content}
        testID="review-queue-list"
      />
      <PreviousFooter onPress={() => navigation.goBack()} testID="review-queue-previous" />
    </View>
  );
}

const makeQueueStyles = (c: Palette) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: scale(5), paddingBottom: verticalScale(2) },
    heading: {
      color: c.primary,
      fontFamily: coconBold,
      fontSize: scale(5.5),
      textAlign: textStart,
      marginVertical: verticalScale(2),
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 44,
      paddingVertical: verticalScale(1.4),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    pressed: { opacity: 0.7 },
    icon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
    texts: { flex: 1 },
    title: { color: c.primary, textAlign: textStart },
    small: { fontSize: scale(3.5), color: c.soft, textAlign: textStart },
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
