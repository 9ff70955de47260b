/*
 * Adds two independent aids to an editor: example answers fetched from a service, and a list of
 * questions to tick. Each loads in an effect and ignores a result that arrives after its cleanup
 * has run. The examples stay in component state only, while a tick goes to a ref, to state and to
 * device storage in the same tap. Neither touches the answer's text, and a failed load or write is
 * silent in both.
 */
import { Feather } from '../../components/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StoryRecords } from '../../components/StoryRecords';
import { scale, textStart, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { L } from '../../i18n';
import { checklistOf, tickedOf } from '../../services/craft';
import type { KindKey, StepRecord } from '../../services/records';
import { readTicks, readUser, writeStepTicks } from '../../services/storage';
import { writerTools, type StepExample } from '../../services/writerTools';

/**
 * How model stories answered this step, fetched once when the editor opens
 * and kept while it is open. The button shows only once there is something
 * to show: a service without the route (404), a failure or an empty list
 * leave the editor as it was, with no message and no spinner. The panel only
 * reads: nothing of an example reaches the writer's answer.
 */
export const ModelExamples = memo(function ModelExamples({ step }: { step: StepRecord }) {
  const styles = useKitStyles();
  const trainerStyles = useThemedStyles(makeTrainerStyles);
  const colors = useColors();
  // The empty list stands for still loading, no session, a failure and no examples alike; all of
  // them render nothing.
  const [examples, setExamples] = useState<StepExample[]>([]);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting, or after step.id has
    // changed, cannot set examples for the wrong step.
    let alive = true;
    readUser()
      .then((user) => {
        // Without a session there is nobody to ask for.
        if (!user?.access) return undefined;
        return writerTools.stepExamples(step.id, user.access);
      })
      .then(
        (outcome) => {
          // The outcome is undefined when there was no session, hence the optional chaining. The
          // rejection handler beside this one takes failures of both the user read and the
          // request.
          if (alive && outcome?.state === 'ok' && outcome.data.length > 0) setExamples(outcome.data);
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [step.id]);
  // The updater form reads the current value, so the callback needs no dependencies and stays the
  // same between renders.
  const onPress = useCallback(() => setOpen((now) => !now), []);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (examples.length === 0) return null;
  // The panel is mounted only while open, so the example records are not rendered until the writer
  // asks for them.
  return (
    <View style={trainerStyles.block}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={L('modelExamples')}
        testID="model-examples"
        style={({ pressed }) => [trainerStyles.examplesButton, pressed && trainerStyles.pressed]}
      >
        <Feather name={open ? 'chevron-up' : 'book-open'} size={scale(4.5)} color={colors.primary} accessible={false} />
        <Text style={[styles.fontBold, trainerStyles.examplesLabel]}>{L('modelExamples')}</Text>
      </Pressable>
      {open ? (
        <View style={trainerStyles.panel} testID="model-examples-panel">
          {examples.map((example, index) => (
            <View key={`${String(example.parent_id)}-${index}`} style={trainerStyles.example} testID={`model-example-${index}`}>
              <Text style={[styles.fontBold, trainerStyles.exampleTitle]} accessibilityRole="header">
                {example.main_title ?? ''}
              </Text>
              <Text style={[styles.fontRegular, trainerStyles.exampleAuthor]}>{`${L('exampleBy')}${example.author ?? ''}`}</Text>
              <StoryRecords records={[example.answer]} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The step's questions of craft as check boxes the writer ticks for
 * themselves. The ticks are kept on the device under the kind's key at once,
 * apart from the answer and its Save; a step without questions shows nothing.
 */
export const Checklist = memo(function Checklist({ step, kind }: { step: StepRecord; kind: KindKey | undefined }) {
  const styles = useKitStyles();
  const trainerStyles = useThemedStyles(makeTrainerStyles);
  const questions = checklistOf(step);
  const count = questions?.length ?? 0;
  const [ticked, setTicked] = useState<number[]>([]);
  // Holds the same ticks as the state, but is updated at once. Two taps before a re-render each
  // build on the other's result, and onToggle need not depend on the state.
  const shown = useRef<number[]>([]);
  const touched = useRef(false);
  useEffect(() => {
    // Without a kind there is no key to read under, and without questions there is nothing to
    // tick, so storage is left alone.
    if (!kind || count === 0) return;
    let alive = true;
    void readTicks(kind).then((ticks) => {
      // A tick given while the stored ones were read wins over them.
      if (!alive || touched.current) return;
      // The ref is set before the state so that a tap right after loading starts from the stored
      // ticks and not from the empty list.
      shown.current = tickedOf(ticks, step.id, count);
      setTicked(shown.current);
    });
    return () => {
      alive = false;
    };
  }, [kind, step.id, count]);
  const onToggle = useCallback(
    (at: number) => {
      // Set before anything else, so a read still under way finds it and leaves the writer's tick
      // in place.
      touched.current = true;
      const now = shown.current;
      // Adds or removes one index and keeps the list ascending: toggling 2 in [0, 3] gives [0, 2,
      // 3], and toggling it again gives [0, 3]. The compare function matters because the default
      // sort compares as text and would put 10 before 2. The list in the ref is copied, never
      // changed in place.
      const next = now.includes(at) ? now.filter((one) => one !== at) : [...now, at].sort((a, b) => a - b);
      shown.current = next;
      setTicked(next);
      // The write is not awaited, and if it fails the tick stays on screen. Without a kind the
      // tick lives only as long as the component.
      if (kind) writeStepTicks(kind, step.id, next).catch(() => undefined);
    },
    [kind, step.id],
  );
  if (!questions) return null;
  return (
    <View style={trainerStyles.block} testID="step-checklist">
      <Text style={[styles.fontBold, trainerStyles.checklistTitle]} accessibilityRole="header">
        {L('checklistTitle')}
      </Text>
      {questions.map((question, at) => (
        <CheckRow key={at} at={at} question={question} checked={ticked.includes(at)} onToggle={onToggle} />
      ))}
    </View>
  );
});

/**
 * Memoised so that a tap re-renders just the row whose checked value flipped; this relies on
 * onToggle keeping its identity in Checklist.
 */
const CheckRow = memo(function CheckRow({
  at,
  question,
  checked,
  onToggle,
}: {
  at: number;
  question: string;
  checked: boolean;
  /**
   * Receives the question's index, not the new value; Checklist works out whether that means
   * ticking or unticking.
   */
  onToggle: (at: number) => void;
}) {
  const styles = useKitStyles();
  const trainerStyles = useThemedStyles(makeTrainerStyles);
  const colors = useColors();
  return (
    <Pressable
      onPress={() => onToggle(at)}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={question}
      testID={`check-${at}`}
      style={({ pressed }) => [trainerStyles.checkRow, pressed && trainerStyles.pressed]}
    >
      <View style={[trainerStyles.box, checked && trainerStyles.boxTicked]}>
        {checked ? <Feather name="check" size={scale(3.8)} color={colors.onPrimary} accessible={false} /> : null}
      </View>
      <Text style={[styles.fontRegular, trainerStyles.question]}>{question}</Text>
    </Pressable>
  );
});

/**
 * The minimum sizes of 44 are not passed through scale, so the touch areas do not shrink with the
 * other measures.
 */
const makeTrainerStyles = (c: Palette) => StyleSheet.create({
  block: { width: scale(92), alignSelf: 'center', marginTop: verticalScale(1.5) },
  pressed: { opacity: 0.75 },
  examplesButton: {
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
  examplesLabel: { color: c.primary, fontSize: scale(3.8) },
  panel: {
    marginTop: verticalScale(1),
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: scale(2.5),
    backgroundColor: c.paper,
    padding: scale(3),
  },
  example: { marginBottom: verticalScale(1) },
  exampleTitle: { color: c.strong, textAlign: textStart },
  exampleAuthor: { color: c.text, textAlign: textStart, marginBottom: verticalScale(0.8) },
  checklistTitle: { color: c.primary, textAlign: textStart, marginBottom: verticalScale(0.5) },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: verticalScale(0.5) },
  box: {
    width: scale(6),
    height: scale(6),
    borderRadius: scale(1.2),
    borderWidth: 2,
    borderColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: scale(3),
  },
  boxTicked: { backgroundColor: c.primary },
  question: { flex: 1, color: c.text, textAlign: textStart },
});
