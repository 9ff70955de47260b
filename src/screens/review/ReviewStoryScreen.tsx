import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import {
  coconBold,
  mirrored,
  primaryColor,
  scale,
  styles,
  textStart,
  verticalScale,
} from '../../components/styles';
import { useStoredUser } from '../../components/useStoredUser';
import { L, fixed, type FixedKey } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { num } from '../../services/ids';
import type { StoredAnswerRecord } from '../../services/records';
import { requests, useAppDispatch, useAppSelector } from '../../store';

type AnswerField = keyof StoredAnswerRecord;

/**
 * The captioned fields of each answer type, in the order they are read. The
 * captions are fixed texts: Arabic verbatim in an Arabic run, English in an English one.
 */
const CAPTIONED: Record<number, readonly (readonly [FixedKey, AnswerField])[]> = {
  1: [
    ['authorshipDateCaption', 'authorship_date'],
    ['filmNameCaption', 'film_name'],
    ['mailAddressCaption', 'mail_address'],
    ['screenwriterCaption', 'screenwriter'],
  ],
  2: [
    ['movieIdeaCaption', 'movie_idea'],
    ['filmSynopsisCaption', 'film_synopsis'],
  ],
  3: [
    ['sceneNumberCaption', 'scene_number'],
    ['photographySiteCaption', 'photography_site'],
    ['timeShootCaption', 'time_shoot'],
    ['photoStationCaption', 'photo_station'],
  ],
};

/** The field shown alone, without a caption, for the other answer types. */
const PLAIN: Record<number, AnswerField> = { 0: 'content', 4: 'scene_desc', 5: 'dialogue' };

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const holds = (record: StoredAnswerRecord, field: AnswerField) => record[field] !== undefined && record[field] !== null;

/**
 * The paragraphs shown under an answer's step name: the fields of its type
 * that the record holds; an unknown type shows none. A stage step's answer
 * holds only `content`, whatever its type, and shows that.
 */
export function answerLines(record: StoredAnswerRecord): string[] {
  const type = num(record.type);
  const plain = PLAIN[type];
  const fields = CAPTIONED[type] ?? (plain ? [[undefined, plain] as const] : undefined);
  if (!fields) return [];
  const lines = fields
    .filter(([, field]) => holds(record, field))
    .map(([caption, field]) => (caption ? fixed(caption) : '') + text(record[field]));
  if (lines.length === 0 && holds(record, 'content')) return [text(record.content)];
  return lines;
}

/**
 * Reads one story answer by answer: a model story when opened with a
 * `modelID`, otherwise the story the user has just submitted.
 */
export function ReviewStoryScreen({ navigation, route }: RootScreenProps<'ReviewStory'>) {
  const dispatch = useAppDispatch();
  const modelID = route.params?.modelID;
  const hasModel = route.params !== undefined;
  useStoredUser((user) => {
    if (modelID !== undefined && modelID !== null) dispatch(requests.singleModel(modelID, user?.access));
  });
  const singleModel = useAppSelector((state) => state.others.singleModel);
  const finalStory = useAppSelector((state) => state.others.finalStory);
  const loading = useAppSelector((state) => state.others.loading);
  const story = hasModel ? singleModel : finalStory;
  const author = text(story[0]?.user?.name);

  return (
    <View style={styles.screen} testID="review-story-screen">
      <ScrollView contentContainerStyle={readerStyles.content}>
        <Text style={[styles.fontBold, readerStyles.author]} testID="story-author">
          {author}
        </Text>
        <View style={styles.finalReviewContainer}>
          <Picture source={images.logo} style={styles.storyHeadLogo} tintColor="#cfcfcf" contentFit="contain" />
          {story.map((record, index) => (
            <View key={index} style={readerStyles.record} testID={`story-record-${index}`}>
              <Text style={[styles.fontBold, readerStyles.stepName]}>{text(record.step_name)}</Text>
              {answerLines(record).map((line, at) => (
                <Text key={at} style={[styles.finalStory, readerStyles.line]}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <Footer>
        <FooterButton
          label={L('previous')}
          onPress={() => navigation.goBack()}
          variant="light"
          arrow={mirrored}
          testID="story-previous"
        />
      </Footer>
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

const readerStyles = StyleSheet.create({
  content: { paddingVertical: verticalScale(2) },
  author: {
    color: primaryColor,
    fontFamily: coconBold,
    textAlign: textStart,
    marginHorizontal: scale(6),
    minHeight: verticalScale(3),
  },
  record: { marginBottom: verticalScale(2) },
  stepName: { color: primaryColor, marginBottom: verticalScale(0.6), paddingEnd: scale(14) },
  line: { marginBottom: verticalScale(0.6) },
});
