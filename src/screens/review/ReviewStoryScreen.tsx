/*
 * Draws one story from the store under its author's name, with a button to listen to it and a
 * footer that goes back. The screen keeps no copy of the story: the stored-user callback
 * dispatches the request for a model, and the selectors redraw the screen when the store changes.
 * The route's params decide which of two lists is read, and the author, the records and the spoken
 * text all come from that one list.
 */
import { useCallback } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { PreviousFooter } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { coconBold, scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useStoredUser } from '../../components/useStoredUser';
import type { RootScreenProps } from '../../navigation/types';
import { requests, useAppDispatch, useAppSelector } from '../../store';
import { ListenButton } from '../../components/ListenButton';
import { StoryRecords, storyText, text } from '../../components/StoryRecords';

/**
 * Reads one story answer by answer: a model story when opened with a
 * `modelID`, otherwise the story the user has just submitted.
 */
export function ReviewStoryScreen({ navigation, route }: RootScreenProps<'ReviewStory'>) {
  const colors = useColors();
  const styles = useKitStyles();
  const readerStyles = useThemedStyles(makeReaderStyles);
  const dispatch = useAppDispatch();
  const modelID = route.params?.modelID;
  // Tests the params object, not the id in it: whenever params are present, singleModel is the
  // list shown.
  const hasModel = route.params !== undefined;
  useStoredUser((user) => {
    // Sent from this callback because the request carries the stored user's access token. Only
    // undefined and null are ruled out, so an id of 0 is still requested.
    if (modelID !== undefined && modelID !== null) dispatch(requests.singleModel(modelID, user?.access));
  });
  const singleModel = useAppSelector((state) => state.others.singleModel);
  const finalStory = useAppSelector((state) => state.others.finalStory);
  const loading = useAppSelector((state) => state.others.loading);
  const story = hasModel ? singleModel : finalStory;
  // The first record's user stands for the whole story. The optional chaining covers an empty
  // list, as before a model has arrived.
  const author = text(story[0]?.user?.name);
  // Passed as a function, so the text is put together only when it is called. Its identity changes
  // only when the story list does.
  const readStory = useCallback(() => storyText(story), [story]);

  return (
    <View style={styles.screen} testID="review-story-screen">
      {/* A story holds no control: on the web the keyboard reaches its scrolling area itself, to scroll it. */}
      <ScrollView contentContainerStyle={readerStyles.content} {...(Platform.OS === 'web' ? { tabIndex: 0 as const } : null)}>
        <Text style={[styles.fontBold, readerStyles.author]} testID="story-author">
          {author}
        </Text>
        {story.length > 0 ? <ListenButton text={readStory} testID="story-listen" style={readerStyles.listen} /> : null}
        <View style={styles.finalReviewContainer}>
          <Picture source={images.logo} style={styles.storyHeadLogo} tintColor={colors.watermark} contentFit="contain" />
          <StoryRecords records={story} />
        </View>
      </ScrollView>
      <PreviousFooter onPress={() => navigation.goBack()} testID="story-previous" />
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

/**
 * The author line has a minimum height, so it keeps its room while the name is empty and the
 * records below do not jump when it arrives.
 */
const makeReaderStyles = (c: Palette) => StyleSheet.create({
  content: { paddingVertical: verticalScale(2) },
  author: {
    color: c.primary,
    fontFamily: coconBold,
    textAlign: textStart,
    marginHorizontal: scale(6),
    minHeight: verticalScale(3),
  },
  listen: { alignSelf: 'flex-start', marginHorizontal: scale(6), marginVertical: verticalScale(1) },
});
