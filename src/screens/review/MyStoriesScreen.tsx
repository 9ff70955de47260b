import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { PreviousFooter } from '../../components/Footer';
import {
  coconBold,
  primaryColor,
  scale,
  styles,
  textStart,
  verticalScale,
} from '../../components/styles';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { writerTools, type MyStorySummary } from '../../services/writerTools';
import { FontAwesome5 } from '../../components/icons';

type Listing = { state: 'loading' } | { state: 'shown'; stories: MyStorySummary[] } | { state: 'failed' };

/** The day of an ISO time, as it was sent ("2026-12-23"). */
const dayOf = (iso: unknown) => (typeof iso === 'string' ? iso.slice(0, 10) : '');

/**
 * The stories the writer has submitted, in the service's order (newest
 * first). A tap opens one again, with its export, e-mail and share actions.
 */
export function MyStoriesScreen({ navigation }: RootScreenProps<'MyStories'>) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  useStoredUser((user) => {
    writerTools
      .myStories(user?.access)
      .then((outcome) =>
        setListing(outcome.state === 'ok' ? { state: 'shown', stories: outcome.data } : { state: 'failed' }),
      );
  });

  function onPressStory(story: MyStorySummary) {
    navigation.push('MyStory', {
      parentId: story.parent_id,
      catID: story.category_id,
      title: story.main_title ?? '',
    });
  }

  function _renderStory({ item }: { item: MyStorySummary }) {
    return (
      <Pressable
        onPress={() => onPressStory(item)}
        accessibilityRole="button"
        accessibilityLabel={`${item.main_title ?? ''}, ${dayOf(item.created_date)}`}
        testID={`my-story-${item.parent_id}`}
        style={({ pressed }) => [listStyles.row, pressed && listStyles.pressed]}
      >
        <FontAwesome5
          name={Number(item.category_id) === 3 ? 'film' : 'book-open'}
          size={scale(5)}
          color={primaryColor}
          style={listStyles.icon}
        />
        <View style={listStyles.texts}>
          <Text style={[styles.fontBold, listStyles.title]} numberOfLines={2}>
            {item.main_title}
          </Text>
          <Text style={[styles.fontRegular, listStyles.date]}>{dayOf(item.created_date)}</Text>
        </View>
      </Pressable>
    );
  }

  function _renderEmpty() {
    if (listing.state === 'loading')
      return (
        <ActivityIndicator
          size="large"
          color={primaryColor}
          style={listStyles.waiting}
          testID="my-stories-loading"
        />
      );
    return (
      <Text
        style={[styles.fontRegular, listStyles.empty]}
        testID={listing.state === 'failed' ? 'my-stories-failed' : 'my-stories-empty'}
      >
        {listing.state === 'failed' ? L('connectionError') : L('myStoriesEmpty')}
      </Text>
    );
  }

  return (
    <View style={styles.screen} testID="my-stories-screen">
      <FlatList
        data={listing.state === 'shown' ? listing.stories : []}
        keyExtractor={(item, index) => `${String(item.parent_id)}-${index}`}
        renderItem={_renderStory}
        ListHeaderComponent={
          <Text style={[styles.fontBold, listStyles.heading]} accessibilityRole="header">
            {L('myStories')}
          </Text>
        }
        ListEmptyComponent={_renderEmpty()}
        contentContainerStyle={listStyles.content}
      />
      <PreviousFooter onPress={() => navigation.goBack()} testID="my-stories-previous" />
    </View>
  );
}

const listStyles = StyleSheet.create({
  content: { paddingHorizontal: scale(5), paddingBottom: verticalScale(2) },
  heading: {
    color: primaryColor,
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
    borderBottomColor: '#cfcfcf',
  },
  pressed: { opacity: 0.7 },
  icon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
  texts: { flex: 1 },
  title: { color: primaryColor, textAlign: textStart },
  date: { fontSize: scale(3.5), color: '#5c5c5c', textAlign: textStart },
  empty: { textAlign: 'center', marginTop: verticalScale(4) },
  waiting: { marginTop: verticalScale(4) },
});
