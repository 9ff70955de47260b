/*
 * Loads one submitted story by the route's `parentId` and `catID`, draws its records with the
 * mentor's comments, and lists the actions that are available for it. Reading the stored user
 * starts two independent requests: the answers go into local state, the Word export into the
 * store. The PDF and screenplay links come from their own hooks, and their rows appear when those
 * have something to offer. Mailing runs through a turn kept outside the screen, which must be
 * taken before the request and closed after it.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAlertDialog } from '../../components/AlertDialog';
import { ChoiceDialog } from '../../components/ChoiceDialog';
import { openDownload } from '../../components/download';
import { PreviousFooter } from '../../components/Footer';
import { Picture } from '../../components/Picture';
import { ShareError, shareText } from '../../components/share';
import { Spinner } from '../../components/Spinner';
import { coconBold, scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { renderError } from '../../components/toast';
import { useStoredUser } from '../../components/useStoredUser';
import { WordsLine } from '../../components/WordsLine';
import { images } from '../../components/assets/images';
import { L, type TranslationKey } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { sameId } from '../../services/ids';
import type { StoryAnswerRecord } from '../../services/records';
import { storyMailEnded, storyMailTurn } from '../../services/storyMail';
import { writerTools, type FeedbackRecord } from '../../services/writerTools';
import { outcomeOf, requests, useAppDispatch, useAppSelector } from '../../store';
import { ListenButton } from '../../components/ListenButton';
import { StoryRecords, storyText } from '../../components/StoryRecords';
import { deliverPdf, usePdfLink } from './pdf';
import { useScreenplayLink } from './screenplay';
import { useMailFormat, type MailFormat } from './useMailFormat';
import { FontAwesome5 } from '../../components/icons';
import { commentOf, FeedbackSummary, StepComment } from './writerFeedback/FeedbackView';
import { useRevise } from './writerFeedback/useRevise';

/**
 * Records and feedback exist only in the `shown` state, so code has to check `state` before
 * reading them. `feedback` is null when the story came without any.
 */
type Loaded = { state: 'loading' } | { state: 'shown'; records: StoryAnswerRecord[]; feedback: FeedbackRecord | null } | { state: 'failed' };

/**
 * `title` is a translation key, used for both the visible text and the accessibility label.
 * `testID` doubles as the React key, so it must differ between rows.
 */
interface ActionRow {
  title: TranslationKey;
  icon: keyof typeof FontAwesome5.glyphMap;
  color: string;
  testID: string;
  onPress: () => void;
}

/**
 * One of the writer's own submitted stories, read again as the story reader
 * shows it, with the final review's actions: the Word export (shared as a
 * link), the e-mail, and the screenplay file of a scenario. The story's
 * answers are fetched for this screen alone and kept in its own state, so the
 * store's submitted story and model story stay as they were.
 */
export function MyStoryScreen({ navigation, route }: RootScreenProps<'MyStory'>) {
  const styles = useKitStyles();
  const storyStyles = useThemedStyles(makeStoryStyles);
  const colors = useColors();
  const { parentId, catID } = route.params;
  const dispatch = useAppDispatch();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const { showAlert, dialog } = useAlertDialog();
  const exportStory = useAppSelector((state) => state.others.exportStory);
  const loading = useAppSelector((state) => state.others.loading);
  const { user } = useStoredUser((stored) => {
    // Both requests use the token from the callback's own argument, not `user` from the hook's
    // result. Neither waits for the other: the Word link can arrive even when the answers fail to
    // load.
    writerTools
      .myStory(parentId, stored?.access)
      .then((outcome) =>
        setLoaded(
          outcome.state === 'ok'
            ? { state: 'shown', records: outcome.data.model, feedback: outcome.data.feedback }
            : { state: 'failed' },
        ),
      );
    dispatch(requests.exportAnswers(parentId, catID, stored?.access));
  });
  const screenplay = useScreenplayLink({ parent_id: parentId, category_id: catID }, user?.access);
  // The initialiser runs once, so `story` stays the same object through all renders, where a
  // literal would be new each time and would look changed to an effect or callback that depends on
  // it.
  const [story] = useState(() => ({ parent_id: parentId, category_id: catID }));
  const { link: pdfLink, ask: askPdf, settled: pdfSettled } = usePdfLink(story, user?.access);
  // Memoised for the empty case: a bare `[]` would be a new array on each render until the story
  // arrives, and `readStory` would change with it.
  const records = useMemo(() => (loaded.state === 'shown' ? loaded.records : []), [loaded]);
  // Passed on as a function, so the text is put together only when it is called for.
  const readStory = useCallback(() => storyText(records), [records]);
  // Null covers three cases alike: still loading, failed, and loaded without feedback.
  const feedback = loaded.state === 'shown' ? loaded.feedback : null;
  const revise = useRevise({ parentId, catID, records, feedback }, navigation);
  // Only the export of this story: the store may still hold the one of another.
  const link = exportStory && sameId(exportStory.parent_id, parentId) ? exportStory.download_word : undefined;

  // One mail at a time; the home screen beneath shows the service's answer.
  function sendMail(format: MailFormat) {
    // Taking the turn decides what a tap does. `recent` shows the refusal, `send` comes with the
    // key for the request, and any other state, such as a mail still on its way, ends without a
    // word.
    const turn = storyMailTurn(parentId, catID);
    if (turn.state === 'recent') renderError(L('emailSentRecently'));
    if (turn.state !== 'send') return;
    // The turn is closed after a failure as well as a success, with the key it was opened with.
    // The `ok` flag makes the difference: success starts the minute's wait, while failure lets the
    // next tap retry under the same key.
    void outcomeOf(dispatch, requests.sendToEmail(parentId, catID, user?.access, turn.key, format)).then((outcome) =>
      storyMailEnded(parentId, catID, turn.key, outcome.ok),
    );
  }

  /** Where the service makes PDFs, the writer chooses Word or PDF first. */
  const { chooseFormat: onPressEmail, dialog: formatDialog } = useMailFormat({ pdfLink, pdfSettled, send: sendMail, testID: 'my-story-email' });

  /** The PDF: saved on the web, shared on phones; a link that failed to come is asked for again first. */
  async function onPressPdf() {
    try {
      // This `link` is the PDF's and hides the Word `link` of the outer scope. `askPdf` returns
      // the new result directly, since `pdfLink` in this closure still holds the value from the
      // render in which the row was tapped.
      const link = pdfLink.state === 'ok' ? pdfLink : await askPdf();
      if (link.state === 'ok') {
        // Only `copied` gets a message, as nothing else would tell the writer that the link is now
        // on the clipboard.
        if ((await deliverPdf(link.pdf)) === 'copied') renderError(L('linkCopied'));
      } else if (link.state === 'failed') {
        showAlert(L('exportFailed'), link.message ?? '');
      }
    } catch (error: unknown) {
      // The row calls this function with `void`, so a rejection has to be handled here. A thrown
      // value that is not an `Error` gives an alert with a title and no text.
      showAlert(L('downloadPdf'), error instanceof Error ? error.message : '');
    }
  }

  function onPressShare() {
    // `link` is undefined until this story's export is in the store, and is passed on as it is.
    // Only the message of a `ShareError` is shown; for other errors the alert has its title alone.
    shareText(link).then(
      (outcome) => {
        if (outcome === 'copied') renderError(L('linkCopied'));
      },
      (error: unknown) => showAlert(L('shareFailed'), error instanceof ShareError ? error.message : ''),
    );
  }

  // The list is rebuilt on each render, so a row appears as soon as its link does. With everything
  // on offer the order is revise, e-mail, share, PDF, screenplay.
  const rows: ActionRow[] = [
    { title: 'email2', icon: 'envelope', color: colors.mailAction, testID: 'my-story-email', onPress: () => void onPressEmail() },
    {
      title: 'whatsapp',
      icon: 'whatsapp',
      color: colors.sent,
      testID: 'my-story-share',
      onPress: onPressShare,
    },
  ];
  // A story a mentor has answered is revised first of all.
  if (revise.offered) rows.unshift({ title: 'revise', icon: 'book-open', color: colors.primary, testID: 'my-story-revise', onPress: revise.onPressRevise });
  // A failed link keeps its row, because tapping it is the way to ask again. In other states, such
  // as while the link is still awaited, there is no row.
  if (pdfLink.state === 'ok' || pdfLink.state === 'failed') {
    rows.push({ title: 'downloadPdf', icon: 'file-pdf', color: colors.pdfAction, testID: 'my-story-pdf', onPress: () => void onPressPdf() });
  }
  if (screenplay) {
    rows.push({
      title: 'downloadScreenplay',
      icon: 'film',
      color: colors.pending,
      testID: 'my-story-screenplay',
      // A rejected download is caught and dropped, so it neither shows a message nor surfaces as
      // an unhandled rejection.
      onPress: () => void openDownload(screenplay).catch(() => undefined),
    });
  }

  // Two waiting signs are independent: the small indicator in the story follows the local `loaded`
  // state, the large spinner follows the store's `loading`. The action rows do not depend on
  // `loaded`, so they are there even while the answers load or after they failed.
  return (
    <View style={styles.screen} testID="my-story-screen">
      <ScrollView contentContainerStyle={storyStyles.content}>
        <Text style={[styles.fontBold, storyStyles.author]} testID="story-author">
          {records[0]?.user?.name ?? ''}
        </Text>
        <WordsLine label="storyWords" records={records} testID="story-word-count" style={storyStyles.words} />
        {records.length > 0 ? <ListenButton text={readStory} testID="story-listen" style={storyStyles.listen} /> : null}
        <View style={styles.finalReviewContainer}>
          <Picture
            source={images.logo}
            style={styles.storyHeadLogo}
            tintColor={colors.watermark}
            contentFit="contain"
          />
          {loaded.state === 'loading' ? <ActivityIndicator color={colors.primary} /> : null}
          {loaded.state === 'failed' ? <Text style={styles.finalStory}>{L('connectionError')}</Text> : null}
          <StoryRecords
            records={records}
            below={(record, index) => <StepComment comment={commentOf(feedback, record.step_id)} testID={`story-comment-${index}`} />}
          />
          {feedback ? <FeedbackSummary feedback={feedback} /> : null}
        </View>
        <View style={storyStyles.actions}>
          {rows.map((row) => (
            <Pressable
              key={row.testID}
              onPress={row.onPress}
              accessibilityRole="button"
              accessibilityLabel={L(row.title)}
              testID={row.testID}
              style={({ pressed }) => [storyStyles.row, pressed && storyStyles.pressed]}
            >
              <FontAwesome5 name={row.icon} size={scale(6)} color={row.color} style={storyStyles.rowIcon} />
              <Text style={[styles.fontBold, storyStyles.rowTitle, { color: row.color }]}>
                {L(row.title)}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <PreviousFooter onPress={() => navigation.goBack()} testID="story-previous" />
      {dialog}
      {formatDialog}
      <ChoiceDialog content={revise.question} testID="revise-question" />
      {loading ? <Spinner size="large" /> : null}
    </View>
  );
}

/**
 * The author line has a minimum height, so the content below moves less when the name replaces the
 * empty text. The rows' 44 keeps them tall enough to tap.
 */
const makeStoryStyles = (c: Palette) => StyleSheet.create({
  content: { paddingVertical: verticalScale(2) },
  listen: { alignSelf: 'flex-start', marginHorizontal: scale(6), marginVertical: verticalScale(1) },
  author: {
    color: c.primary,
    fontFamily: coconBold,
    textAlign: textStart,
    marginHorizontal: scale(6),
    minHeight: verticalScale(3),
  },
  words: { marginHorizontal: scale(6) },
  actions: { paddingHorizontal: scale(6), marginTop: verticalScale(1) },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: verticalScale(1.6) },
  rowIcon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
  rowTitle: { flex: 1 },
  pressed: { opacity: 0.7 },
});
