/*
 * Loads one story by its parent id, gathers a mentor's scores, comments and note into a draft, and
 * sends them as one body. The draft lives in the feedback hook, not in this screen's state: fields
 * report each change to it and start from its values, while scores come back through it as
 * rendered values. On send, the current draft is read, checked for missing scores and overlong
 * texts, turned into a body and posted with an idempotency key. The outcome decides whether the
 * screen closes or stays open with a message. Checking has to come before building, since the body
 * takes for granted that each criterion has a score.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { Fragment, memo, useCallback, useContext, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ChoiceDialog } from '../../components/ChoiceDialog';
import { Footer, FooterButton } from '../../components/Footer';
import { LengthCount, useCountedField } from '../../components/LengthCount';
import { StoryRecords } from '../../components/StoryRecords';
import {
  coconBold,
  coconRegular,
  scale,
  textStart,
  useKitStyles,
  verticalScale,
} from '../../components/styles';
import { useColors, useThemedStyles, type Theme } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { renderError } from '../../components/toast';
import { useStoredUser } from '../../components/useStoredUser';
import { appliedLanguage, L } from '../../i18n';
import { filled } from '../../i18n/digits';
import type { RootScreenProps } from '../../navigation/types';
import { newIdempotencyKey } from '../../services/idempotency';
import { codePoints } from '../../services/limits';
import {
  COMMENT_LIMIT,
  mentorTools,
  NOTE_LIMIT,
  SCORES,
  type Criterion,
  type FeedbackBody,
  type StoryToReview,
} from '../../services/mentorTools';
import type { Id } from '../../services/records';
import type { FeedbackDraft } from '../../services/storage';
import { useFeedbackDraft, type FeedbackDraftKeeping } from './useFeedbackDraft';

/**
 * Exactly one state holds at a time, and the story exists only in `shown`, so code must narrow on
 * `state` before it can touch the story. `gone` stands for an `absent` outcome; `failed` may lack
 * a message, and the connection error text is then shown.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'shown'; story: StoryToReview }
  | { state: 'gone' }
  | { state: 'failed'; message?: string };

/** From this share of its limit on, a field shows its count, as the editors' fields do. */
const COUNT_SHARE = 0.9;

/** The count to show under a field, or null while it is well within its limit. Cheap for short texts. */
function countOf(text: string, limit: number): number | null {
  // A string's length in UTF-16 units is never below its number of code points, so a short length
  // settles the matter without counting. With a limit of 100, a text of 89 units returns here.
  if (text.length < limit * COUNT_SHARE) return null;
  const count = codePoints(text);
  // The length can overstate: with a limit of 100, 50 emoji of two units each have length 100 and
  // pass the first test, but count as 50 and give null. A count of exactly 90 is shown.
  return count < limit * COUNT_SHARE ? null : count;
}

interface FieldProps {
  /**
   * Used as the input's default value, which is read only on mount. A later change to this prop
   * doesn't replace the text on screen; the field has to be mounted again for that.
   */
  initial: string;
  /**
   * Should keep its identity between renders, or `memo` can't skip drawing the field again.
   */
  onChangeText: (text: string) => void;
  label: string;
  limit: number;
  testID: string;
}

/**
 * A multi-line field kept outside rendered state: typing draws nothing again
 * but the count below it (and, on the web, the field when it turns empty or stops being empty).
 */
const FeedbackField = memo(function FeedbackField({
  initial,
  onChangeText,
  label,
  limit,
  testID,
}: FieldProps) {
  const reviewStyles = useThemedStyles(makeReviewStyles);
  const colors = useColors();
  // Memoized so that the counting hook gets the same function from one render to the next while
  // the limit stays the same.
  const countOfField = useCallback((text: string) => countOf(text, limit), [limit]);
  const { direction, onChange, count } = useCountedField(initial, onChangeText, countOfField, limit);
  return (
    <>
      <TextInput
        multiline
        textAlignVertical="top"
        defaultValue={initial}
        onChangeText={onChange}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        testID={testID}
        style={reviewStyles.field}
        {...direction}
      />
      <LengthCount source={count} limit={limit} testID={testID} />
    </>
  );
});

/** One criterion's 1-5 choices, a group of radio buttons. */
function ScoreChoices({
  criterion,
  chosen,
  onScore,
}: {
  criterion: Criterion;
  /**
   * Undefined until the mentor picks a score; no radio button is checked then.
   */
  chosen: number | undefined;
  onScore: (id: Id, score: number) => void;
}) {
  // A criterion without a name still gets its row of choices, with an empty heading and label.
  const name = criterion.name ?? '';
  const styles = useKitStyles();
  const reviewStyles = useThemedStyles(makeReviewStyles);
  return (
    <View style={reviewStyles.criterion}>
      <Text style={[styles.fontBold, reviewStyles.criterionName]}>{name}</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={name}
        style={reviewStyles.choices}
        testID={`score-${criterion.id}`}
      >
        {SCORES.map((score) => {
          // Strict equality between numbers: a score held as the text "3" would not check the
          // button for 3.
          const checked = chosen === score;
          return (
            <Pressable
              key={score}
              onPress={() => onScore(criterion.id, score)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={filled(L('scoreOutOf'), { score })}
              testID={`score-${criterion.id}-${score}`}
              style={({ pressed }) => [
                reviewStyles.choice,
                checked && reviewStyles.chosen,
                pressed && reviewStyles.pressed,
              ]}
            >
              <Text style={[styles.fontBold, reviewStyles.choiceText, checked && reviewStyles.chosenText]}>
                {score}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The comment field under one step. */
function StepComment({
  stepId,
  stepName,
  keeping,
}: {
  stepId: Id;
  stepName: string;
  keeping: FeedbackDraftKeeping;
}) {
  // Taken out of `keeping` so that the callback below depends on this function alone. Depending on
  // the whole object would make a new callback, and a new render of the memoized field, whenever
  // that object was replaced.
  const { onComment } = keeping;
  const onChangeText = useCallback((text: string) => onComment(stepId, text), [onComment, stepId]);
  return (
    <FeedbackField
      initial={keeping.current().comments[String(stepId)] ?? ''}
      onChangeText={onChangeText}
      label={`${L('stepComment')}: ${stepName}`}
      limit={COMMENT_LIMIT}
      testID={`review-comment-${String(stepId)}`}
    />
  );
}

/** What keeps a feedback from going, worded for the mentor; undefined when it may go. */
function refusalOf(story: StoryToReview, draft: FeedbackDraft): string | undefined {
  // Scores are keyed by the id as a string, and only undefined counts as missing, so a stored 0
  // would pass. With criteria 1, 2 and 3 and scores for 1 and 3, the refusal names criterion 2.
  const unscored = story.rubric.filter((criterion) => draft.scores[String(criterion.id)] === undefined);
  if (unscored.length > 0)
    return `${L('scoreMissing')}: ${unscored.map((criterion) => criterion.name ?? '').join(appliedLanguage() === 'ar' ? '، ' : ', ')}`;
  // Only the steps of the loaded story are looked up, so a comment in the draft under another
  // step's id neither blocks the sending nor enters the body. The first overlong comment ends the
  // search, and the note is measured last.
  for (const record of story.model) {
    const comment = draft.comments[String(record.step_id)] ?? '';
    // Measured untrimmed, so blanks at the ends count. A comment exactly at the limit is accepted.
    const count = codePoints(comment);
    if (count > COMMENT_LIMIT)
      return `${L('answerTooLong')} (${String(record.step_name ?? '')}: ${count} / ${COMMENT_LIMIT})`;
  }
  const noteCount = codePoints(draft.note);
  if (noteCount > NOTE_LIMIT)
    return `${L('answerTooLong')} (${L('feedbackNote')}: ${noteCount} / ${NOTE_LIMIT})`;
  return undefined;
}

/** The body the service takes: every score in the rubric's order, the comments that are not blank in the story's order. */
function bodyOf(story: StoryToReview, draft: FeedbackDraft): FeedbackBody {
  // Call this only after `refusalOf` has returned undefined for the same story and draft: the `!`
  // on the score merely quiets the type checker, and `JSON.stringify` would silently leave out an
  // undefined score.
  return {
    note: draft.note,
    scores: story.rubric.map((criterion) => ({
      criterion_id: criterion.id,
      score: draft.scores[String(criterion.id)]!,
    })),
    steps: story.model.flatMap((record) => {
      const stepId = record.step_id;
      const comment = draft.comments[String(stepId)] ?? '';
      // The empty array makes `flatMap` drop the record. Trimming serves only the blank test: "
      // " is left out, while " good " is sent with its spaces.
      return stepId === undefined || stepId === null || comment.trim() === ''
        ? []
        : [{ step_id: stepId, comment }];
    }),
  };
}

/**
 * A mentor reviews a story waiting for feedback: each step as the story
 * reader shows it with a comment field under it, the rubric's criteria as
 * choices from 1 to 5, a note on the whole story, and the send. What is typed
 * is kept on the device until it is sent (useFeedbackDraft).
 */
export function MentorReviewScreen({ navigation, route }: RootScreenProps<'MentorReview'>) {
  const { parentId } = route.params;
  const styles = useKitStyles();
  const reviewStyles = useThemedStyles(makeReviewStyles);
  const colors = useColors();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Drives the button's busy look. The guard against a second send is the `busy` ref, as state
  // changes show only in the next render.
  const [sending, setSending] = useState(false);
  // The context has no value outside a header that provides one; 0 then leaves the keyboard offset
  // unchanged.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const keeping = useFeedbackDraft(parentId, navigation);
  // The load starts from this callback, with the stored user's access value if there is one. The
  // same user's access is used again when the feedback is sent.
  const { user } = useStoredUser((stored) => {
    mentorTools
      .reviewStory(parentId, stored?.access)
      .then((outcome) =>
        setLoaded(
          outcome.state === 'ok'
            ? { state: 'shown', story: outcome.data }
            : outcome.state === 'absent'
              ? { state: 'gone' }
              : { state: 'failed', message: outcome.message },
        ),
      );
  });
  /** The key of the last body sent: a retry of the same feedback carries the same one. */
  const lastSent = useRef<{ text: string; key: string } | undefined>(undefined);
  // Set and read at once, so a second press arriving before the button is drawn as busy is still
  // turned away.
  const busy = useRef(false);

  async function onPressSend() {
    if (loaded.state !== 'shown' || busy.current) return;
    // Read at the moment of the press, because typed text isn't in rendered state and a value
    // captured during render could be old.
    const draft = keeping.current();
    const refusal = refusalOf(loaded.story, draft);
    // Refusing here, before `busy` is set, leaves the button free for another try once the draft
    // is corrected.
    if (refusal) {
      renderError(refusal);
      return;
    }
    const body = bodyOf(loaded.story, draft);
    const text = JSON.stringify(body);
    // `bodyOf` builds its fields in a fixed order, so equal feedback gives equal text. Send, fail
    // and press again unchanged: the texts match and the key is reused. Change one letter of the
    // note first, and a new key is made.
    const key = lastSent.current?.text === text ? lastSent.current.key : newIdempotencyKey();
    // Stored before the request goes out, so that the key is still known if the answer is a
    // failure.
    lastSent.current = { text, key };
    busy.current = true;
    setSending(true);
    const outcome = await mentorTools.sendFeedback(parentId, body, user?.access, key);
    busy.current = false;
    setSending(false);
    // The draft hook is told of the sending before the screen is left. `renderError` also carries
    // the service's success message here. In the other two branches the screen stays open and
    // `sent` isn't called, so the mentor can try again.
    if (outcome.state === 'ok') {
      keeping.sent();
      renderError(outcome.data.message);
      navigation.goBack();
    } else if (outcome.state === 'absent') {
      renderError(L('notWaitingAnyMore'));
    } else {
      renderError(outcome.message ?? L('connectionError'));
    }
  }

  // The key on the fragment ties the fields to the draft's version: when it changes, they are all
  // mounted afresh and take their initial texts from the draft again. Without it, restored text
  // would not appear in fields already on screen. A record without a step id is shown without a
  // comment field, since its comment would have no id to be kept under.
  function _renderStory(story: StoryToReview) {
    return (
      <Fragment key={keeping.version}>
        {keeping.restored ? (
          <Text
            style={[styles.fontRegular, reviewStyles.notice]}
            testID="feedback-restored"
            accessibilityLiveRegion="polite"
          >
            {L('feedbackRestored')}
          </Text>
        ) : null}
        {story.model.map((record, index) => (
          <View
            key={`${String(record.step_id)}-${index}`}
            style={reviewStyles.step}
            testID={`review-step-${index}`}
          >
            <StoryRecords records={[record]} />
            {record.step_id === undefined || record.step_id === null ? null : (
              <StepComment
                stepId={record.step_id}
                stepName={String(record.step_name ?? '')}
                keeping={keeping}
              />
            )}
          </View>
        ))}
        <Text style={[styles.fontBold, reviewStyles.heading]} accessibilityRole="header">
          {L('rubricTitle')}
        </Text>
        {story.rubric.map((criterion) => (
          <ScoreChoices
            key={String(criterion.id)}
            criterion={criterion}
            chosen={keeping.scores[String(criterion.id)]}
            onScore={keeping.onScore}
          />
        ))}
        <Text style={[styles.fontBold, reviewStyles.heading]}>{L('feedbackNote')}</Text>
        <FeedbackField
          initial={keeping.current().note}
          onChangeText={keeping.onNote}
          label={L('feedbackNote')}
          limit={NOTE_LIMIT}
          testID="review-note"
        />
      </Fragment>
    );
  }

  // The send button is drawn only once a story is shown, which matches the check at the start of
  // `onPressSend`. The footer sits inside the keyboard-avoiding view, so the padding added on
  // native platforms lifts it together with the fields; on the web no behavior is set. `handled`
  // lets a tap on a score register while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen} testID="mentor-review-screen">
      <KeyboardAvoidingView
        style={reviewStyles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={headerHeight}
      >
        <ScrollView
          style={reviewStyles.fill}
          contentContainerStyle={reviewStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          {loaded.state === 'loading' ? (
            <ActivityIndicator color={colors.primary} size="large" testID="mentor-review-loading" />
          ) : null}
          {loaded.state === 'gone' ? (
            <Text style={[styles.fontRegular, reviewStyles.notice]} testID="mentor-review-gone">
              {L('notWaitingAnyMore')}
            </Text>
          ) : null}
          {loaded.state === 'failed' ? (
            <Text style={[styles.fontRegular, reviewStyles.notice]} testID="mentor-review-failed">
              {loaded.message ?? L('connectionError')}
            </Text>
          ) : null}
          {loaded.state === 'shown' ? _renderStory(loaded.story) : null}
        </ScrollView>
        {loaded.state === 'shown' ? (
          <Footer>
            <FooterButton
              label={L('sendFeedback')}
              onPress={() => void onPressSend()}
              icon="send"
              busy={sending}
              testID="review-send"
            />
          </Footer>
        ) : null}
      </KeyboardAvoidingView>
      <ChoiceDialog content={keeping.question} testID="feedback-question" />
    </View>
  );
}

/** The comments and the note grow with the writer's text size, as the editors' answers do. */
const makeReviewStyles = (c: Palette, { textScale }: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    content: { paddingHorizontal: scale(5), paddingVertical: verticalScale(2) },
    step: { marginBottom: verticalScale(2.5) },
    field: {
      minHeight: verticalScale(12) * textScale,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: scale(2),
      padding: scale(3),
      fontFamily: coconRegular,
      fontSize: scale(4) * textScale,
      color: c.text,
      backgroundColor: c.field,
    },
    heading: {
      color: c.primary,
      fontFamily: coconBold,
      fontSize: scale(5),
      textAlign: textStart,
      marginTop: verticalScale(2),
      marginBottom: verticalScale(1),
    },
    criterion: { marginBottom: verticalScale(1.5) },
    criterionName: { textAlign: textStart, marginBottom: verticalScale(0.6) },
    choices: { flexDirection: 'row', gap: scale(2) },
    choice: {
      minWidth: 44,
      minHeight: 44,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.primary,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.bar,
    },
    chosen: { backgroundColor: c.primary },
    pressed: { opacity: 0.7 },
    choiceText: { color: c.primary, textAlign: 'center' },
    chosenText: { color: c.onPrimary },
    notice: { textAlign: 'center', marginVertical: verticalScale(2) },
  });
