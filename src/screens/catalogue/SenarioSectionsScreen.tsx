/*
 * Shows one story kind's question steps as rows and sends the finished answers. Steps and the four
 * draft lists come from the store, and `stepRows` joins them into rows; the checklist ticks come
 * from storage, and `rowCraft` adds them to each row. The stored user is read first, then the
 * steps are requested. A tap pushes an editor above this screen, and the ticks are read again when
 * focus returns. Submitting saves the sorted drafts, sends the listed answers and waits for the
 * outcome; `completeStory` in the store then moves the user on to `FinalReview`.
 */
import { Feather } from '../../components/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { Footer, FooterButton } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { WordsLine } from '../../components/WordsLine';
import { mirrorInLTR, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import { localDigits } from '../../i18n/digits';
import { checklistOf, shorterThanSuggested, tickedOf, type Ticks } from '../../services/craft';
import { sameId } from '../../services/ids';
import { readJson, readTicks, revisionKey } from '../../services/storage';
import { submissionKey } from '../../services/idempotency';
import { resetStack } from '../../navigation/navigationRef';
import type { EditorParams, EditorRoute, RootScreenProps } from '../../navigation/types';
import { kindOfCategory } from '../../services/kinds';
import type { Id, StepRecord } from '../../services/records';
import { outcomeOf, requests, resetValues, saveStoriesItem, useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store/types';
import { spokenLabel } from './labels';
import { canSubmit, listedAnswers, stepRows, submission, type DraftLists, type StepRow } from './progress';
import { editorRouteOf } from './routing';
import { useScreenFrame } from './useScreenFrame';

/** Every row has the same height, so the list can place any row without measuring the ones before it. */
export const ROW_HEIGHT = verticalScale(10);

interface RowProps {
  row: StepRow;
  onPress: (step: StepRecord, stepNumber: number) => void;
  /** What the step teaches, when it does: its questions ticked, and a saved answer shorter than suggested. */
  craft?: RowCraft;
}

/** One question step: its number on the badge, its name, and the check circle of its done mark. */
const StepRowItem = memo(function StepRowItem({ row, onPress, craft }: RowProps) {
  // The component is memoised, so `row`, `onPress` and `craft` must keep their identity for a row
  // to skip rendering; that is why the screen memoises the rows, the crafts and the press handler.
  const styles = useKitStyles();
  const rowStyles = useThemedStyles(makeRowStyles);
  const colors = useColors();
  const { step, number, done } = row;
  const tint = done ? colors.primary : colors.muted;
  // Two of five questions ticked gives "2/5" in local digits. With 0 questions there is no count,
  // and the craft line then holds only the short-answer note.
  const count = craft?.questions ? `${localDigits(craft.ticked)}/${localDigits(craft.questions)}` : undefined;
  // Each part brings its own leading comma, so the result can be appended straight to the
  // accessibility label; with neither part it is an empty string and the label ends after the done
  // state.
  const spokenCraft = [count ? `${count} ${L('checksTicked')}` : '', craft?.short ? L('wordsShort') : '']
    .filter(Boolean)
    .map((part) => `, ${part}`)
    .join('');
  return (
    <View style={rowStyles.slot}>
      <Pressable
        onPress={() => onPress(step, number)}
        accessibilityRole="checkbox"
        aria-checked={done}
        accessibilityLabel={`${number}. ${step.name ?? ''}, ${spokenLabel(done ? 'done' : 'notDone')}${spokenCraft}`}
        testID={`step-row-${number}`}
        style={({ pressed }) => [styles.senarioContainer, rowStyles.row, { borderColor: tint }, pressed && rowStyles.pressed]}
      >
        <View style={styles.numberStepContainer}>
          <Picture source={images['shape-number']} style={[StyleSheet.absoluteFill, mirrorInLTR]} contentFit="contain" accessible={false} />
          <Text style={[styles.numberStep, number >= 100 && rowStyles.longNumber]}>{number}</Text>
        </View>
        <View style={rowStyles.middle}>
          <Text style={[styles.fontBold, rowStyles.name]} numberOfLines={count || craft?.short ? 1 : 2}>
            {step.name ?? ''}
          </Text>
          {count || craft?.short ? (
            <Text style={[styles.fontRegular, rowStyles.craft]} numberOfLines={1} testID={`step-craft-${number}`}>
              {[count, craft?.short ? L('wordsShort') : ''].filter(Boolean).join(' · ')}
            </Text>
          ) : null}
        </View>
        <View style={[styles.checkCircle, { backgroundColor: tint }]} testID={`step-check-${number}`}>
          <Feather name="check" size={scale(4.5)} color={colors.onPrimary} accessible={false} />
        </View>
      </Pressable>
    </View>
  );
});

interface RowCraft {
  /** How many of the step's questions are ticked, of how many (0: the step has none). */
  ticked: number;
  questions: number;
  /**
   * True only for a done step whose saved answer was found; an unanswered step is not called
   * short.
   */
  short: boolean;
}

/**
 * Works out the second line of a row. Four questions with one ticked and a long enough answer give
 * ticked 1, questions 4, short false. No questions and no short answer give undefined, which
 * leaves the step's name two lines instead of one.
 */
function rowCraft(row: StepRow, ticks: Ticks, lists: DraftLists): RowCraft | undefined {
  const questions = checklistOf(row.step)?.length ?? 0;
  const field = kindOfCategory(row.step.category_id)?.field;
  // The draft list is chosen by the step's own category, not by the route's. Empty entries in the
  // list are skipped before their `step_id` is read, and ids are compared with `sameId` rather
  // than `===`.
  const answer = row.done && field ? lists[field]?.find((one) => one != null && sameId(one.step_id, row.step.id)) : undefined;
  const short = answer !== undefined && shorterThanSuggested(row.step, answer);
  if (questions === 0 && !short) return undefined;
  return { ticked: tickedOf(ticks, row.step.id, questions).length, questions, short };
}

/**
 * Keys come from the step id, so ids must be unique within the list.
 */
const keyOf = (row: StepRow) => `step-${String(row.step.id)}`;
/**
 * With a row height of 80, row 3 starts at 240. This holds only while the `slot` style fixes each
 * row at `ROW_HEIGHT`; the offset counts no header or separator, so adding one to the list means
 * changing it here.
 */
const getItemLayout = (_rows: ArrayLike<StepRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * The numbered question steps of one story kind with their done marks. A tap
 * opens the step's editor; once every step is answered the story can be sent.
 */
export function SenarioSectionsScreen({ navigation, route }: RootScreenProps<'SenarioSections'>) {
  const styles = useKitStyles();
  const rowStyles = useThemedStyles(makeRowStyles);
  // Undefined when the screen is opened without params; neither the first load nor a retry then
  // requests steps.
  const subCatId = route.params?.subCatId;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const frame = useScreenFrame();
  const steps = useAppSelector((state) => state.others.steps);
  const storyForms1 = useAppSelector((state) => state.others.storyForms1);
  const storyForms2 = useAppSelector((state) => state.others.storyForms2);
  const novelForms = useAppSelector((state) => state.others.novelForms);
  const senarioForms = useAppSelector((state) => state.others.senarioForms);
  const completeStory = useAppSelector((state) => state.others.completeStory);
  const loading = useAppSelector((state) => state.others.loading);
  const stepsFailed = useAppSelector((state) => state.others.stepsFailed);
  // A submission runs from the first tap until its reply: further taps do nothing.
  const submitting = useRef(false);
  // The ref blocks a second tap at once, before React has rendered again; this state only makes
  // the button show that work is under way.
  const [busy, setBusy] = useState(false);

  // The steps are asked for with the stored user's access once the record is read; a failed read sends nothing.
  const { user } = useStoredUser((stored) => {
    if (subCatId !== undefined) dispatch(requests.getSteps(subCatId, stored?.access));
  });

  const onPressRetry = useCallback(() => {
    if (subCatId !== undefined) dispatch(requests.getSteps(subCatId, user?.access));
  }, [dispatch, subCatId, user]);

  // The row objects made here are also the keys of `crafts` below, so the list must be given these
  // same objects and not copies.
  const rows = useMemo(
    () => stepRows(steps, { storyForms1, storyForms2, novelForms, senarioForms }),
    [steps, storyForms1, storyForms2, novelForms, senarioForms],
  );
  // The ticks of the kind's checklists, read again whenever the list is shown (an editor above may have changed them).
  const [ticks, setTicks] = useState<Ticks>({});
  // Holds the text of the ticks now on screen. It starts as '{}' to match the empty initial state,
  // so a first read that finds no ticks causes no render. Being a ref, it can change without
  // running the effect again.
  const ticksText = useRef('{}');
  const ticksKind = kindOfCategory(subCatId)?.key;
  // Reads the ticks once directly and again on every focus. When the kind changes or the screen
  // unmounts, the cleanup removes the listener and marks reads still under way as stale.
  useEffect(() => {
    if (!ticksKind) return;
    let alive = true;
    // Rendered again only when the ticks changed.
    const read = () =>
      void readTicks(ticksKind).then((stored) => {
        const text = JSON.stringify(stored);
        // A read that ends after the cleanup is dropped; otherwise the ticks of the previous kind
        // could replace those of the current one.
        if (!alive || text === ticksText.current) return;
        ticksText.current = text;
        setTicks(stored);
      });
    // A change of kind while the screen is already focused brings no focus event, so this direct
    // call is what loads the new kind's ticks.
    read();
    const unsubscribe = navigation.addListener('focus', read);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [navigation, ticksKind]);
  // Maps each row object to its craft. New ticks or drafts make a new map, which renews
  // `renderItem` and `extraData` and so lets the list draw its rows again.
  const crafts = useMemo(() => {
    const lists = { storyForms1, storyForms2, novelForms, senarioForms };
    return new Map(rows.map((row) => [row, rowCraft(row, ticks, lists)]));
  }, [rows, ticks, storyForms1, storyForms2, novelForms, senarioForms]);
  const submittable = canSubmit(rows, subCatId);
  const kindField = kindOfCategory(subCatId)?.field;
  // Picks the draft list whose name equals the kind's field, for the word count above the list. An
  // unknown kind has no field, and the word count is then left out.
  const kindList = kindField ? { storyForms1, storyForms2, novelForms, senarioForms }[kindField] : undefined;

  // Looks at the flag alone, so a value already set when the screen mounts moves it on at once.
  // `resetValues` is dispatched before the stack is reset.
  useEffect(() => {
    if (!completeStory) return;
    dispatch(resetValues(false));
    resetStack(navigation, 'FinalReview', { subCatId: subCatId as Id });
  }, [completeStory, dispatch, navigation, subCatId]);

  const onPressStep = useCallback(
    (step: StepRecord, stepNumber: number) => {
      // The editor gets the whole step record and the number shown on its badge. `push` leaves
      // this list mounted below, so the focus listener can refresh the ticks on return.
      const params: EditorParams = { stepItem: step, stepNumber };
      navigation.push(editorRouteOf(step) as EditorRoute, params);
    },
    [navigation],
  );

  const onSubmitStory = useCallback(async () => {
    if (submitting.current) return;
    // The drafts are read from the store at the moment of the tap, not from the last render, so
    // the newest answers are sent and the callback need not depend on the lists.
    const others = store.getState().others;
    const lists: DraftLists = {
      storyForms1: others.storyForms1,
      storyForms2: others.storyForms2,
      novelForms: others.novelForms,
      senarioForms: others.senarioForms,
    };
    // Without a submission the function stops here, before the flag is set, so a later tap can try
    // again.
    const sent = submission(subCatId, lists);
    if (!sent) return;
    // Nothing is awaited between the check at the top and this line, so two quick taps cannot both
    // pass.
    submitting.current = true;
    setBusy(true);
    try {
      // The store keeps the list in the order it was sent.
      const sorted = { ...lists, [sent.kind.field]: sent.answers };
      // Saves the full sorted list, including answers that `listedAnswers` leaves out below. That
      // filter has to run before the key is made, because the key must belong to exactly the
      // answers sent.
      dispatch(saveStoriesItem(sorted.storyForms1, sorted.storyForms2, sorted.novelForms, sorted.senarioForms));
      // Answers to steps the service no longer lists would have the whole story refused.
      const answers = listedAnswers(sent.answers, others.steps);
      // A retry of the same answers carries the same key, also after a restart: the service stores one story.
      const key = await submissionKey(sent.kind.key, answers);
      // A draft that revises a story names it; a revision that cannot be read back is sent as a story of its own.
      const revision = await readJson(revisionKey(sent.kind.key)).catch(() => undefined);
      const action = requests.addAnswer(sent.kind.categoryId, answers, user?.access, key, revision?.parentId);
      // Waiting for the outcome keeps the button busy until the request has ended, not merely
      // until it was dispatched.
      if (action) await outcomeOf(dispatch, action);
    } finally {
      // Runs after success, failure or a thrown error alike, so the button can be used again for a
      // retry.
      submitting.current = false;
      setBusy(false);
    }
  }, [store, dispatch, subCatId, user]);

  const renderItem = useCallback<ListRenderItem<StepRow>>(
    ({ item }) => <StepRowItem row={item} onPress={onPressStep} craft={crafts.get(item)} />,
    [onPressStep, crafts],
  );

  // The footer lies over the bottom of the list. A spacer of this height, safe area included, lets
  // the last row scroll clear of it.
  const footerSpace = verticalScale(9) + insets.bottom;
  const _renderLoading = () => (loading ? <Spinner size="large" /> : null);

  return (
    <View style={[styles.screen, frame]}>
      {kindField ? <WordsLine label="wordsSoFar" records={kindList} testID="kind-word-count" style={rowStyles.words} /> : null}
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={crafts}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        ListFooterComponent={submittable ? <View style={{ height: footerSpace }} testID="submit-space" /> : null}
        ListEmptyComponent={stepsFailed && !loading ? <LoadFailure onRetry={onPressRetry} /> : null}
        testID="step-list"
      />
      {submittable ? (
        <View style={rowStyles.footer}>
          <Footer>
            <FooterButton
              label={L('next')}
              onPress={onSubmitStory}
              arrow={mirrorInLTR ?? true}
              testID="submit-story"
              busy={busy}
            />
          </Footer>
        </View>
      ) : null}
      {_renderLoading()}
    </View>
  );
}

/** The steps could not be loaded: say so, with a retry. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  // Used as the list's empty component, so it appears only when there are no rows; a failed reload
  // leaves rows already loaded in place.
  const styles = useKitStyles();
  const rowStyles = useThemedStyles(makeRowStyles);
  return (
    <View style={rowStyles.failure} testID="steps-failed">
      <Text style={[styles.fontBold, rowStyles.failureText]} accessibilityRole="alert">
        {L('stepsLoadFailed')}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={L('retry')}
        testID="steps-retry"
        style={({ pressed }) => [styles.buttonStyle4, pressed && rowStyles.pressed]}
      >
        <Text style={styles.buttonTextStyle}>{L('retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row is `verticalScale(1.6)` shorter than its slot, and centring splits that into equal gaps
 * above and below. The zero `minHeight` and margin override the shared container style, which
 * could otherwise push the row beyond the fixed height.
 */
const makeRowStyles = (c: Palette) => StyleSheet.create({
  failure: { alignItems: 'center', paddingHorizontal: scale(8), paddingVertical: verticalScale(6) },
  failureText: { textAlign: 'center', marginBottom: verticalScale(2) },
  slot: { height: ROW_HEIGHT, justifyContent: 'center' },
  row: { height: ROW_HEIGHT - verticalScale(1.6), minHeight: 0, marginVertical: 0 },
  pressed: { opacity: 0.85 },
  // Three digits still fit inside the badge.
  longNumber: { fontSize: scale(4.2) },
  middle: { flex: 1, marginHorizontal: scale(2), justifyContent: 'center' },
  name: { textAlign: 'center', fontSize: scale(4.2) },
  craft: { textAlign: 'center', fontSize: scale(3.2), color: c.subtle },
  footer: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  words: { marginHorizontal: scale(5) },
});
