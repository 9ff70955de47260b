/*
 * Shows the comment stored for one step in the revision record of its kind. An effect reads the
 * record from storage, picks the step's entry and puts it into state; until then, and when there
 * is no usable text, nothing is drawn.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import type { Id, KindKey } from '../../services/records';
import { readJson, revisionKey } from '../../services/storage';

/**
 * While the kind's draft revises a story, the mentor's comment on this step,
 * above the answer. Nothing when the draft revises nothing or the step has no comment.
 */
export const RevisionComment = memo(function RevisionComment({ kind, stepId }: { kind: KindKey | undefined; stepId: Id }) {
  const styles = useKitStyles();
  const own = useThemedStyles(makeStyles);
  const [comment, setComment] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Without a kind there is no storage key to read from.
    if (!kind) return;
    let live = true;
    // A failed read is swallowed and counts as no comment, so the editor around it carries on.
    readJson(revisionKey(kind)).then(
      (revision) => {
        // The comments are keyed by text, so step 7 is looked up as '7'. A missing record gives
        // undefined.
        const text = revision?.comments[String(stepId)];
        // Trimming serves only the test for blank text; the comment is kept with its own spacing.
        if (live && typeof text === 'string' && text.trim() !== '') setComment(text);
      },
      () => undefined,
    );
    // Drops an answer that arrives after the step has changed or the component has gone.
    return () => {
      live = false;
    };
  }, [kind, stepId]);
  if (comment === undefined) return null;
  return (
    <View style={own.box} testID="revision-comment">
      <Text style={[styles.fontBold, own.label]}>{L('mentorComment')}</Text>
      <Text style={[styles.fontRegular, own.text]}>{comment}</Text>
    </View>
  );
});

/**
 * The coloured edge uses the start side, so it follows the layout direction.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    box: {
      marginHorizontal: scale(4),
      marginVertical: verticalScale(1),
      padding: scale(3),
      borderRadius: scale(2),
      backgroundColor: c.paper,
      borderStartWidth: 3,
      borderStartColor: c.primary,
    },
    label: { color: c.strong, textAlign: textStart, marginBottom: verticalScale(0.4) },
    text: { color: c.text, textAlign: textStart },
  });
