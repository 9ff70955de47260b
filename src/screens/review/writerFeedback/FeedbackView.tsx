/*
 * Draws a mentor's feedback for reading: a comment beside the step it belongs to, and the note and
 * scores together at the end. commentOf picks one step's text out of the feedback record, and its
 * undefined for "nothing to show" is what StepComment accepts and draws as nothing, so callers can
 * pass the result on unchecked. FeedbackSummary takes the whole record and leaves out the mentor,
 * note or scores it lacks. Nothing here keeps state or calls the service.
 */
import { StyleSheet, Text, View } from 'react-native';

import { scale, textStart, useKitStyles, verticalScale } from '../../../components/styles';
import { useThemedStyles } from '../../../components/ThemeProvider';
import type { Palette } from '../../../components/palettes';
import { L } from '../../../i18n';
import { filled } from '../../../i18n/digits';
import { sameId } from '../../../services/ids';
import type { Id } from '../../../services/records';
import type { FeedbackRecord } from '../../../services/writerTools';

/** The mentor's comment on one step, or undefined when there is none (a blank one counts as none). */
export function commentOf(
  feedback: FeedbackRecord | null | undefined,
  stepId: Id | null | undefined,
): string | undefined {
  // A missing step id ends here, before it can be compared with the ids in the record.
  if (!feedback || stepId === null || stepId === undefined) return undefined;
  // Ids are compared through sameId rather than ===. Only the first entry for a step counts: if
  // its comment is blank, a later one for the same step is not looked at.
  const comment = feedback.steps?.find((step) => sameId(step.step_id, stepId))?.comment;
  // Trimming serves the test alone: " Good " is returned with its spaces, while "   " gives
  // undefined.
  return typeof comment === 'string' && comment.trim() !== '' ? comment : undefined;
}

/** A mentor's comment, shown under a step of the story or above the answer being revised. */
export function StepComment({ comment, testID }: { comment: string | undefined; testID: string }) {
  const styles = useKitStyles();
  const feedbackStyles = useThemedStyles(makeFeedbackStyles);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (comment === undefined) return null;
  return (
    <View style={feedbackStyles.comment} testID={testID}>
      <Text style={[styles.fontBold, feedbackStyles.label]}>{L('mentorComment')}</Text>
      <Text style={[styles.fontRegular, feedbackStyles.text]}>{comment}</Text>
    </View>
  );
}

/** The mentor's note and scores, at the end of the story. */
export function FeedbackSummary({ feedback }: { feedback: FeedbackRecord }) {
  const styles = useKitStyles();
  const feedbackStyles = useThemedStyles(makeFeedbackStyles);
  // A null or missing list becomes an empty one, which hides the scores heading too. Further down,
  // a score that arrives as the text "4" is made a number before it is filled in.
  const scores = feedback.scores ?? [];
  return (
    <View style={feedbackStyles.summary} testID="story-feedback">
      <Text style={[styles.fontBold, feedbackStyles.heading]} accessibilityRole="header">
        {L('mentorNote')}
      </Text>
      {feedback.mentor ? (
        <Text style={[styles.fontRegular, feedbackStyles.text]} testID="story-feedback-mentor">
          {L('mentorBy') + feedback.mentor}
        </Text>
      ) : null}
      {feedback.note ? (
        <Text style={[styles.fontRegular, feedbackStyles.text]} testID="story-feedback-note">
          {feedback.note}
        </Text>
      ) : null}
      {scores.length > 0 ? (
        <>
          <Text style={[styles.fontBold, feedbackStyles.heading]} accessibilityRole="header">
            {L('mentorScores')}
          </Text>
          {scores.map((one, index) => (
            <Text
              key={String(one.criterion_id)}
              style={[styles.fontRegular, feedbackStyles.text]}
              testID={`story-feedback-score-${index}`}
            >
              {`${one.name ?? ''}: ${filled(L('feedbackScore'), { score: Number(one.score) })}`}
            </Text>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The start border and start alignment follow the writing direction, so the comment's stripe is on
 * the right in a right-to-left layout.
 */
const makeFeedbackStyles = (c: Palette) =>
  StyleSheet.create({
    comment: {
      marginTop: verticalScale(0.6),
      marginBottom: verticalScale(1),
      padding: scale(3),
      borderRadius: scale(2),
      backgroundColor: c.paper,
      borderStartWidth: 3,
      borderStartColor: c.pending,
    },
    label: { color: c.pending, textAlign: textStart, marginBottom: verticalScale(0.4) },
    text: { textAlign: textStart, marginBottom: verticalScale(0.4) },
    summary: {
      marginTop: verticalScale(2),
      paddingTop: verticalScale(1.5),
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.separator,
    },
    heading: { color: c.primary, textAlign: textStart, marginBottom: verticalScale(0.6) },
  });
