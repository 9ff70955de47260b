/*
 * Lists the kept versions of one step's answer behind a button and hands a chosen one back to the
 * parent. One piece of state drives it: pressing the button reads the versions from storage into
 * it, or clears it to close the list. Each row is built from the version's time, its word count
 * and its first non-blank line. Restoring passes the record to `onRestore` and closes the list;
 * nothing is written here.
 */
import { Feather } from '../../components/icons';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { appliedLanguage, L } from '../../i18n';
import type { AnswerRecord, Id, KindKey } from '../../services/records';
import { readHistory, type AnswerVersion } from '../../services/storage';
import { answerWords } from '../../services/words';

/**
 * Counted in code points, without the ellipsis that follows a cut.
 */
const FIRST_LINE_MAX = 80;

/** The first line of what an answer holds, cut short; its fields in the record's order. */
export function firstLineOf(record: AnswerRecord): string {
  // `type` and `step_id` say where the answer belongs, not what was written, so they are left out,
  // as are values that are not strings.
  const texts = Object.entries(record)
    .filter(([field, value]) => field !== 'type' && field !== 'step_id' && typeof value === 'string')
    .map(([, value]) => value as string);
  // The texts are joined and split again so that blank lines and empty fields are skipped alike.
  // With a first field of spaces and a second of an empty line followed by Hello, the result is
  // Hello. A record with no text gives an empty string.
  const line = texts.join('\n').split('\n').map((part) => part.trim()).find((part) => part !== '') ?? '';
  // Spreading splits by code point, so the cut can't leave half of a surrogate pair, as slicing
  // the string itself could.
  const chars = [...line];
  // A line of 80 stays whole; one of 81 becomes its first 80 and an ellipsis.
  return chars.length > FIRST_LINE_MAX ? `${chars.slice(0, FIRST_LINE_MAX).join('')}…` : line;
}

/** When a version was kept, in the app's language. */
function timeOf(at: string): string {
  const date = new Date(at);
  // A time that can't be parsed is shown as it was stored. This check must come before the
  // fallback below, because `toISOString` throws on an invalid date.
  if (Number.isNaN(date.getTime())) return at;
  try {
    // Every language other than English gets the Arabic format. The call sits in a `try` because
    // an engine may throw on a locale or on options it doesn't support.
    return date.toLocaleString(appliedLanguage() === 'en' ? 'en-GB' : 'ar', { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    // The first 16 characters of the ISO form hold the date, hours and minutes. They are in UTC,
    // unlike the local time given above.
    return date.toISOString().slice(0, 16).replace('T', ' ');
  }
}

/**
 * The step's earlier versions, read from the device each time the list is
 * opened: time, word count and first line of each, and Restore, which puts
 * the version into the fields as unsaved text. Nothing is saved until Save.
 */
export const AnswerHistory = memo(function AnswerHistory({
  kind,
  stepId,
  onRestore,
}: {
  kind: KindKey;
  stepId: Id;
  /**
   * Receives the whole stored record, not only the line shown in the list.
   */
  onRestore: (record: AnswerRecord) => void;
}) {
  const styles = useKitStyles();
  const historyStyles = useThemedStyles(makeHistoryStyles);
  const colors = useColors();
  // `null` means closed. An empty array means open with nothing kept, which draws the `noVersions`
  // text, so the two must stay distinct.
  const [versions, setVersions] = useState<AnswerVersion[] | null>(null);
  const onPress = useCallback(() => {
    // Closing drops the list, so the next opening reads storage again and shows versions kept in
    // between.
    if (versions) {
      setVersions(null);
      return;
    }
    // The panel opens when the read resolves, not at the press, since `open` follows from the
    // state.
    void readHistory(kind, stepId).then(setVersions);
  }, [versions, kind, stepId]);
  const open = versions !== null;
  return (
    <View style={historyStyles.block}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={L('answerHistory')}
        testID="answer-history"
        style={({ pressed }) => [historyStyles.button, pressed && historyStyles.pressed]}
      >
        <Feather name={open ? 'chevron-up' : 'clock'} size={scale(4.5)} color={colors.primary} accessible={false} />
        <Text style={[styles.fontBold, historyStyles.label]}>{L('answerHistory')}</Text>
      </Pressable>
      {versions ? (
        <View style={historyStyles.panel} testID="answer-history-panel">
          {versions.length === 0 ? <Text style={[styles.fontRegular, historyStyles.meta]}>{L('noVersions')}</Text> : null}
          {versions.map((version, index) => (
            <View key={`${version.at}-${index}`} style={historyStyles.version} testID={`history-version-${index}`}>
              <Text style={[styles.fontRegular, historyStyles.meta]}>
                {`${timeOf(version.at)} · ${L('wordCount')}${answerWords(version.record)}`}
                {version.fromOtherDevice ? ` · ${L('fromOtherDevice')}` : ''}
              </Text>
              <Text style={[styles.fontRegular, historyStyles.line]} numberOfLines={2} testID={`history-line-${index}`}>
                {firstLineOf(version.record)}
              </Text>
              <Pressable
                onPress={() => {
                  // The record goes to the parent first, then the list closes.
                  onRestore(version.record);
                  setVersions(null);
                }}
                accessibilityRole="button"
                testID={`history-restore-${index}`}
                style={({ pressed }) => [historyStyles.restore, pressed && historyStyles.pressed]}
              >
                <Text style={[styles.fontBold, historyStyles.restoreLabel]}>{L('restoreVersion')}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

// The look of the trainer's examples button and panel beside it.
const makeHistoryStyles = (c: Palette) => StyleSheet.create({
  block: { width: scale(92), alignSelf: 'center', marginTop: verticalScale(1.5) },
  pressed: { opacity: 0.75 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: scale(3),
    borderWidth: 1,
    borderColor: c.primary,
    borderRadius: scale(2.5),
    gap: scale(2),
  },
  label: { color: c.primary, fontSize: scale(3.8) },
  panel: {
    marginTop: verticalScale(1),
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: scale(2.5),
    backgroundColor: c.paper,
    padding: scale(3),
  },
  version: { marginBottom: verticalScale(1.2) },
  meta: { color: c.text, fontSize: scale(3.5), textAlign: textStart },
  line: { color: c.strong, textAlign: textStart, marginVertical: verticalScale(0.5) },
  restore: { alignSelf: 'flex-start', backgroundColor: c.primary, borderRadius: scale(2), paddingHorizontal: scale(3), minHeight: 44, justifyContent: 'center' },
  restoreLabel: { color: c.onPrimary, fontSize: scale(3.8) },
});
