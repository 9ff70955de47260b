/*
 * Lists the stories that wait for a mentor's review and opens one when it is pressed. Gaining
 * focus or pressing retry runs load, which reads the stored user, asks mentorTools for the queue
 * and puts the outcome into a single listing state. The rows and the footer are both drawn from
 * that state. Stories already shown stay on screen while a new request runs and when it fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PreviousFooter } from '../../components/Footer';
import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { readUser } from '../../services/storage';
import { mentorTools, type QueueEntry } from '../../services/mentorTools';

/**
 * The queue as shown: its stories and how the latest question went; a
 * failure holds what to say (the service's words, or undefined for none).
 */
interface Listing {
  /**
   * Replaced only by a successful answer; loading and failing carry the previous stories over.
   */
  stories: QueueEntry[];
  state: 'loading' | 'shown' | 'failed';
  /**
   * When this is undefined the footer falls back to the general connection message.
   */
  message?: string;
}

/**
 * The stories waiting for a mentor, in the service's order (the oldest ask
 * first). It asks again each time it comes back into view, so a story the
 * mentor has just answered is gone from it.
 */
export function ReviewQueueScreen({ navigation }: RootScreenProps<'ReviewQueue'>) {
  const styles = useKitStyles();
  const queueStyles = useThemedStyles(makeQueueStyles);
  const colors = useColors();
  const [listing, setListing] = useState<Listing>({ stories: [], state: 'loading' });
  // A ref and not state: it changes at once, without a redraw, so a second call in the same moment
  // already sees it.
  const asking = useRef(false);

  // The empty dependency list keeps the function the same between renders, so the focus listener
  // is not removed and added again each time.
  const load = useCallback(() => {
    // A focus or a retry during a running request is dropped, so two answers cannot overwrite each
    // other.
    if (asking.current) return;
    asking.current = true;
    setListing((shown) => ({ stories: shown.stories, state: 'loading' }));
    // If the user cannot be read, the request still goes out without a token, and its outcome
    // decides what is shown.
    readUser()
      .catch(() => undefined)
      .then((user) => mentorTools.reviewQueue(user?.access))
      .then((outcome) => {
        // Released as soon as the answer is in, whether it succeeded or not, so that retry can ask
        // again.
        asking.current = false;
        setListing((shown) =>
          outcome.state === 'ok'
            ? { stories: outcome.data, state: 'shown' }
            : { stories: shown.stories, state: 'failed', message: outcome.state === 'failed' ? outcome.message : undefined },
        );
      });
  }, []);

  // Nothing else loads on mount: the focus event covers the first opening and later returns.
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(() => navigation.addListener('focus', load), [navigation, load]);

  // The date is cut to its first ten characters, which for an ISO timestamp leaves year, month and
  // day. A missing date becomes an empty string instead of the word undefined.
  function _renderStory({ item }: { item: QueueEntry }) {
    return (
      <Pressable
        onPress={() => navigation.push('MentorReview', { parentId: item.parent_id, title: item.main_title ?? '' })}
        accessibilityRole="button"
        testID={`review-queue-${item.parent_id}`}
        style={({ pressed }) => [queueStyles.row, pressed && queueStyles.pressed]}
      >
        <Text style={[styles.fontBold, queueStyles.title]} numberOfLines={2}>
          {item.main_title}
        </Text>
        <Text style={[styles.fontRegular, queueStyles.small]} numberOfLines={1}>
          {item.author}
        </Text>
        <Text style={[styles.fontRegular, queueStyles.small]}>{`${L('askedOn')} ${String(item.asked_date ?? '').slice(0, 10)}`}</Text>
      </Pressable>
    );
  }

  /** Under the list: the spinner while the queue comes, the empty queue, or the failure with its retry. */
  function _renderFooter() {
    // The spinner is for an empty list. A refresh with stories on screen shows no sign, so the
    // list does not jump when the mentor returns.
    if (listing.state === 'loading')
      return listing.stories.length === 0 ? <ActivityIndicator size="large" color={colors.primary} style={queueStyles.gap} testID="review-queue-loading" /> : null;
    if (listing.state === 'shown')
      return listing.stories.length === 0 ? (
        <Text style={[styles.fontRegular, queueStyles.note]} testID="review-queue-empty">
          {L('reviewQueueEmpty')}
        </Text>
      ) : null;
    // Just the failed state is left here. The message may stand below older stories, since those
    // are kept.
    return (
      <View style={queueStyles.failure}>
        <Text style={[styles.fontRegular, queueStyles.note]} testID="review-queue-failed">
          {listing.message ?? L('connectionError')}
        </Text>
        <Pressable onPress={load} accessibilityRole="button" testID="review-queue-retry" style={({ pressed }) => [queueStyles.retry, pressed && queueStyles.pressed]}>
          <Text style={[styles.fontBold, queueStyles.retryText]}>{L('retry')}</Text>
        </Pressable>
      </View>
    );
  }

  // The footer is passed as a finished element by calling _renderFooter. Passing the function
  // itself would give the list a new component type at each render and mount the footer afresh.
  // Rows are keyed by parent_id, which must therefore be unique within the queue.
  return (
    <View style={styles.screen} testID="review-queue-screen">
      <FlatList
        data={listing.stories}
        keyExtractor={(item) => String(item.parent_id)}
        renderItem={_renderStory}
        ListFooterComponent={_renderFooter()}
        style={queueStyles.list}
        contentContainerStyle={queueStyles.content}
        testID="review-queue-list"
      />
      <PreviousFooter onPress={() => navigation.goBack()} testID="review-queue-previous" />
    </View>
  );
}

/**
 * Takes the palette so that the colours follow the theme. Rows and the retry button are at least
 * 44 high, which keeps them easy to press even with short text.
 */
const makeQueueStyles = (c: Palette) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { paddingHorizontal: scale(5), paddingBottom: verticalScale(2) },
    row: { minHeight: 44, paddingVertical: verticalScale(1.4), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.separator },
    pressed: { opacity: 0.7 },
    title: { color: c.primary, textAlign: textStart },
    small: { fontSize: scale(3.5), color: c.soft, textAlign: textStart },
    note: { textAlign: 'center', marginTop: verticalScale(4) },
    gap: { marginVertical: verticalScale(3) },
    failure: { alignItems: 'center', paddingBottom: verticalScale(2) },
    retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: scale(5), marginTop: verticalScale(1.5), borderRadius: scale(5), backgroundColor: c.primary },
    retryText: { color: c.onPrimary, textAlign: 'center' },
  });
