import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { scale, useKitStyles, verticalScale } from './styles';
import { useThemedStyles } from './ThemeProvider';
import type { Palette } from './palettes';
import { fixed, type FixedKey } from '../i18n';
import { num } from '../services/ids';
import type { StoryAnswerRecord } from '../services/records';

type AnswerField = keyof StoryAnswerRecord;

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

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const holds = (record: StoryAnswerRecord, field: AnswerField) => record[field] !== undefined && record[field] !== null;

/**
 * The paragraphs shown under an answer's step name: the fields of its type
 * that the record holds; an unknown type shows none. A stage step's answer
 * holds only `content`, whatever its type, and shows that.
 */
export function answerLines(record: StoryAnswerRecord): string[] {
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

/** The story as a text to read aloud: each step's name, then the lines of its answer, a paragraph each. */
export function storyText(records: readonly StoryAnswerRecord[]): string {
  return records
    .flatMap((record) => [text(record.step_name), ...answerLines(record)])
    .filter((line) => line.trim() !== '')
    .join('\n\n');
}

/**
 * A story's answers as the readers show them: each step's name, then the
 * lines of its answer, then what `below` adds under it (a mentor's comment).
 */
export function StoryRecords({ records, below }: { records: readonly StoryAnswerRecord[]; below?: (record: StoryAnswerRecord, index: number) => ReactNode }) {
  const styles = useKitStyles();
  const recordStyles = useThemedStyles(makeRecordStyles);
  return (
    <>
      {records.map((record, index) => (
        <View key={index} style={recordStyles.record} testID={`story-record-${index}`}>
          <Text style={[styles.fontBold, recordStyles.stepName]}>{text(record.step_name)}</Text>
          {answerLines(record).map((line, at) => (
            <Text key={at} style={[styles.finalStory, recordStyles.line]}>
              {line}
            </Text>
          ))}
          {below?.(record, index)}
        </View>
      ))}
    </>
  );
}

const makeRecordStyles = (c: Palette) => StyleSheet.create({
  record: { marginBottom: verticalScale(2) },
  stepName: { color: c.primary, marginBottom: verticalScale(0.6), paddingEnd: scale(14) },
  line: { marginBottom: verticalScale(0.6) },
});
