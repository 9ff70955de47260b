/*
 * Draws the closing page of a story from the records in the `others` slice of the store, and wires
 * its rows to three hooks. The hooks run in a fixed order: the actions come first, because the
 * opening hook takes their export request, and the opening hook yields the user whose access value
 * the PDF hook and several rows need. A token ref is shared by the first two hooks, and a single
 * failure dialog at the bottom serves the rows that use the actions. The rows themselves hold the
 * work; the screen mostly passes values down.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceDialog } from '../../components/ChoiceDialog';
import { Footer, FooterButton } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { WordsLine } from '../../components/WordsLine';
import { coconBold, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import { resetStack } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { ActionButton } from './finalReview/ActionButton';
import { AskMentorRow } from './finalReview/AskMentorRow';
import { DownloadRow } from './finalReview/DownloadRow';
import { EmailRow } from './finalReview/EmailRow';
import { PdfRow } from './finalReview/PdfRow';
import { ScreenplayRow } from './finalReview/ScreenplayRow';
import { ShareRow } from './finalReview/ShareRow';
import { useOpening } from './finalReview/useOpening';
import { useReviewActions } from './finalReview/useReviewActions';
import { usePdfLink } from './pdf';

/**
 * The last stage of a story: the submitted story is exported, its draft is
 * retired, and the user can read it, have it mailed, share its link, read
 * other users' stories or go home. Each row is its own component in
 * finalReview/; they share the running actions and the failure dialog.
 */
export function FinalReviewScreen({ navigation, route }: RootScreenProps<'FinalReview'>) {
  const colors = useColors();
  const styles = useKitStyles();
  const screenStyles = useThemedStyles(makeScreenStyles);
  // The whole array feeds the word count, while the rows that act on the story get its first
  // record.
  const finalStory = useAppSelector((state) => state.others.finalStory);
  const loading = useAppSelector((state) => state.others.loading);
  // A ref, so that both hooks below hold the same object and read its latest value without a new
  // render when it changes.
  const token = useRef<string | undefined>(undefined);
  const actions = useReviewActions(token);
  // `subCatId` is undefined when the route carries no params. `user` may be undefined too, hence
  // the `user?.access` in what follows.
  const user = useOpening(route.params?.subCatId, token, actions.requestExport);

  // Undefined while the store holds an empty array. The PDF hook and the rows are then given
  // undefined, and the models button does nothing.
  const first = finalStory[0];
  const { link: pdfLink, ask: askPdf, settled: pdfSettled } = usePdfLink(first, user?.access);

  function onPressModels() {
    // Without a record there is no category to open, so the press is ignored. With a first record
    // whose `category_id` is 7, the Models screen opens with `catID` 7.
    if (!first) return;
    navigation.navigate('Models', { catID: first.category_id });
  }

  // The spinner is drawn after the content and beside it, so the rows stay mounted while `loading`
  // is true.
  return (
    <View style={styles.screen} testID="final-review">
      <ScrollView contentContainerStyle={screenStyles.content}>
        <Text style={[styles.fontBold, screenStyles.heading]}>{L('lastStep')}</Text>
        <Text style={[styles.fontRegular, screenStyles.print]}>{L('print')}</Text>
        <WordsLine label="storyWords" records={finalStory} testID="story-word-count" />
        {(['ucan2', 'first', 'second'] as const).map((key) => (
          <View key={key} style={screenStyles.bullet}>
            <View style={styles.roundCircle} />
            <Text style={[styles.paragraph, screenStyles.bulletText]}>{L(key)}</Text>
          </View>
        ))}
        <View style={screenStyles.divider} />
        <ActionButton title="story" icon="book-open" color={colors.storyAction} testID="review-story" onPress={() => navigation.navigate('ReviewStory')} />
        <EmailRow actions={actions} pdfLink={pdfLink} pdfSettled={pdfSettled} access={user?.access} />
        <ShareRow actions={actions} />
        <DownloadRow actions={actions} />
        <PdfRow actions={actions} pdfLink={pdfLink} askPdf={askPdf} />
        <ActionButton title="seeOth" icon="book-open" color={colors.modelsAction} testID="review-models" onPress={onPressModels} />
        <ScreenplayRow story={first} access={user?.access} />
        <AskMentorRow story={first} access={user?.access} />
      </ScrollView>
      <Footer>
        <FooterButton label={L('returnHome')} onPress={() => resetStack(navigation, 'Drawer')} testID="review-home" />
      </Footer>
      <ChoiceDialog content={actions.failure} testID="review-failure" />
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

const makeScreenStyles = (c: Palette) => StyleSheet.create({
  content: { paddingHorizontal: scale(6), paddingVertical: verticalScale(3) },
  heading: {
    color: c.primary,
    fontFamily: coconBold,
    fontSize: scale(6),
    marginBottom: verticalScale(1.5),
  },
  print: { marginBottom: verticalScale(1.5) },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: verticalScale(1) },
  bulletText: { flex: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: c.separator,
    marginVertical: verticalScale(2.5),
  },
});
