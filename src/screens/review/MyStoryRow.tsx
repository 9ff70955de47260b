import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontAwesome5 } from '../../components/icons';
import type { Palette } from '../../components/palettes';
import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import { L } from '../../i18n';
import type { MyStorySummary } from '../../services/writerTools';
import { AskMentor } from './writerFeedback/AskMentor';

/** The day of an ISO time, as it was sent ("2026-12-23"). */
const dayOf = (iso: unknown) => (typeof iso === 'string' ? iso.slice(0, 10) : '');

/**
 * One story of My stories: its title and day, a mark when a mentor has
 * answered it, "Revision" when it sits under the story it revises (`level`
 * deep), and the ask for a mentor where the service has them. The row is
 * named by its own texts: a label joining them with commas would not hold
 * the visible text as it reads (axe's label-content-name-mismatch).
 */
export const MyStoryRow = memo(function MyStoryRow({
  story,
  level,
  access,
  onOpen,
}: {
  story: MyStorySummary;
  level: number;
  access: string | undefined;
  onOpen: (story: MyStorySummary) => void;
}) {
  const styles = useKitStyles();
  const rowStyles = useThemedStyles(makeRowStyles);
  const colors = useColors();
  const id = story.parent_id;
  return (
    <View style={[rowStyles.entry, level > 0 && { marginStart: scale(6) * Math.min(level, 3) }]}>
      <Pressable
        onPress={() => onOpen(story)}
        accessibilityRole="button"
        testID={`my-story-${id}`}
        style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      >
        <FontAwesome5 name={Number(story.category_id) === 3 ? 'film' : 'book-open'} size={scale(5)} color={colors.primary} style={rowStyles.icon} />
        <View style={rowStyles.texts}>
          {level > 0 ? (
            <Text style={[styles.fontRegular, rowStyles.small]} testID={`my-story-${id}-revision`}>
              {L('revisionLabel')}
            </Text>
          ) : null}
          <Text style={[styles.fontBold, rowStyles.title]} numberOfLines={2}>
            {story.main_title}
          </Text>
          <Text style={[styles.fontRegular, rowStyles.small]}>{dayOf(story.created_date)}</Text>
          {story.feedback ? (
            <Text style={[styles.fontBold, rowStyles.small, rowStyles.feedback]} testID={`my-story-${id}-feedback`}>
              {L('hasFeedback')}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <AskMentor parentId={id} access={access} asked={typeof story.asked === 'boolean' ? story.asked : undefined} testID={`my-story-${id}-ask`} side />
    </View>
  );
});

const makeRowStyles = (c: Palette) =>
  StyleSheet.create({
    entry: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.separator },
    row: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: verticalScale(1.4) },
    pressed: { opacity: 0.7 },
    icon: { width: scale(9), textAlign: 'center', marginEnd: scale(3) },
    texts: { flex: 1 },
    title: { color: c.primary, textAlign: textStart },
    small: { fontSize: scale(3.5), color: c.soft, textAlign: textStart },
    feedback: { color: c.sent },
  });
