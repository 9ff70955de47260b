import { Feather } from '../../components/icons';
import { HeaderHeightContext } from '@react-navigation/elements';
import { Fragment, memo, useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { ChoiceDialog } from '../../components/ChoiceDialog';
import { ANSWER_LIMIT, shownCount } from '../../services/limits';
import { LengthCount, useCountedField } from '../../components/LengthCount';
import type { EditorExtras } from './useDraftEditor';
import { Picture } from '../../components/Picture';
import { Footer, FooterButton } from '../../components/Footer';
import { Spinner } from '../../components/Spinner';
import { images } from '../../components/assets/images';
import { coconRegular, mirrored, mirrorInLTR, mirrorInRTL, scale, useKitStyles, verticalScale } from '../../components/styles';
import { type Theme, useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { FIXED, L, fixed } from '../../i18n';
import { useAppSelector } from '../../store';
import { wordRangeOf } from '../../services/craft';
import { AnswerHistory } from './History';
import { Checklist, ModelExamples } from './Trainer';
import { RevisionComment } from './RevisionComment';
import { WordCount, type WordSource } from './WordCount';
import { ComfortBar } from './ComfortBar';
import { FocusProvider, hint, useFocusMode } from './focus';

/** Placeholder of every answer text area as an Arabic run shows it (an English run shows its English). */
export const START_EXERCISE = FIXED.startExercise.ar;

/** How the arrow of the Previous button is mirrored on each editor. */
export type ArrowMirroring = 'inLTR' | 'inRTL' | 'both';
const arrowStyles = { inLTR: mirrorInLTR, inRTL: mirrorInRTL, both: mirrored } as const;

export interface EditorFrameProps {
  children: ReactNode;
  onSave: () => void;
  onPrevious: () => void;
  arrow: ArrowMirroring;
  /** Cover the editor with the full-screen spinner while the others slice is loading. */
  withLoading?: boolean;
  /** What is typed, for the live word count above the footer. */
  words?: WordSource;
  /** The leave question and the scratch notice of the editor's draft handling. */
  extras?: EditorExtras;
}

/**
 * The editor screen: white, scrolling content that keeps the line being typed
 * above the keyboard, and the Save / Previous footer that stays at the bottom.
 */
export function EditorFrame({ children, onSave, onPrevious, arrow, withLoading, extras, words }: EditorFrameProps) {
  const pieceStyles = useThemedStyles(makePieceStyles);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { focused, toggle } = useFocusMode();
  return (
    <FocusProvider value={focused}>
    <View style={pieceStyles.screen}>
      <KeyboardAvoidingView
        style={pieceStyles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={headerHeight}
      >
        <ScrollView
          style={pieceStyles.fill}
          contentContainerStyle={pieceStyles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'none'}
          automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
        >
          {extras?.scratch ? <ScratchNotice {...extras.scratch} /> : null}
          {extras?.trainer ? <RevisionComment kind={extras.trainer.kind} stepId={extras.trainer.step.id} /> : null}
          <Fragment key={extras?.version ?? 0}>{children}</Fragment>
          {/* Focus mode keeps the answer and its count alone. */}
          {extras?.trainer && !focused ? <ModelExamples step={extras.trainer.step} /> : null}
          {extras?.history && !focused ? <AnswerHistory {...extras.history} /> : null}
          {extras?.trainer && !focused ? <Checklist step={extras.trainer.step} kind={extras.trainer.kind} /> : null}
        </ScrollView>
        <ComfortBar focused={focused} onFocus={toggle} words={words} />
        {words ? <WordCount source={words} range={wordRangeOf(extras?.trainer?.step)} /> : null}
        {focused ? null : <EditorFooter onSave={onSave} onPrevious={onPrevious} arrow={arrow} />}
      </KeyboardAvoidingView>
      {withLoading ? <LoadingCover /> : null}
      <ChoiceDialog content={extras?.question ?? null} testID="unsaved-question" />
    </View>
    </FocusProvider>
  );
}

/** Text typed earlier and not saved is in the fields: keep it (still unsaved) or go back to the saved draft. */
function ScratchNotice({ onKeep, onRevert }: NonNullable<EditorExtras['scratch']>) {
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  return (
    <View style={pieceStyles.notice} testID="scratch-notice" accessibilityRole="alert">
      <Text style={[styles.fontRegular, pieceStyles.noticeText]}>{L('scratchFound')}</Text>
      <View style={pieceStyles.noticeRow}>
        <Pressable onPress={onKeep} accessibilityRole="button" testID="scratch-keep" style={pieceStyles.noticeButton}>
          <Text style={styles.buttonTextStyle}>{L('scratchKeep')}</Text>
        </Pressable>
        <Pressable onPress={onRevert} accessibilityRole="button" testID="scratch-revert" style={[pieceStyles.noticeButton, pieceStyles.noticePlain]}>
          <Text style={styles.buttonTextStyle2}>{L('scratchRevert')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The spinner reads the loading flag itself, so the editor does not re-render with it. */
function LoadingCover() {
  const loading = useAppSelector((state) => state.others.loading);
  const _renderLoading = () => (loading ? <Spinner size="large" /> : null);
  return _renderLoading();
}

const EditorFooter = memo(function EditorFooter({ onSave, onPrevious, arrow }: Pick<EditorFrameProps, 'onSave' | 'onPrevious' | 'arrow'>) {
  return (
    <Footer>
      <FooterButton label={L('save')} onPress={onSave} testID="editor-save" />
      <FooterButton label={L('previous')} onPress={onPrevious} variant="light" arrow={arrowStyles[arrow] ?? true} testID="editor-previous" />
    </Footer>
  );
});

/** The number badge with the step's number, then the step's name. */
export const HeadRow = hint(memo(function HeadRow({ stepNumber, name }: { stepNumber: number; name: string }) {
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  return (
    <View style={pieceStyles.headRow}>
      <NumberBadge value={stepNumber} />
      <Text style={[styles.fontBold, pieceStyles.headName]} testID="editor-step-name">
        {name}
      </Text>
    </View>
  );
}));

/** The `shape-number` picture, never mirrored, with large bold digits over it. */
function NumberBadge({ value }: { value: number }) {
  const styles = useKitStyles();
  return (
    <View style={styles.numberStepContainer} testID="editor-step-number">
      <Picture source={images['shape-number']} style={StyleSheet.absoluteFill} contentFit="contain" accessible={false} />
      <Text style={styles.numberStep}>{value}</Text>
    </View>
  );
}

/** A rounded band in the primary colour with a white title and a faint logo near each end. */
export const PageHead = hint(memo(function PageHead({ title, testID }: { title: string; testID?: string }) {
  const colors = useColors();
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  return (
    <View style={styles.pageHead} testID={testID}>
      <View style={[styles.logoStoryHeaderContainer, pieceStyles.logoStart]} pointerEvents="none">
        <Picture source={images['logo-2']} tintColor={colors.onPrimaryTint} style={pieceStyles.headLogo} contentFit="contain" accessible={false} />
      </View>
      <View style={[styles.logoStoryHeaderContainer, pieceStyles.logoEnd]} pointerEvents="none">
        <Picture source={images['logo-2']} tintColor={colors.onPrimaryTint} style={pieceStyles.headLogo} contentFit="contain" accessible={false} />
      </View>
      <Text style={[styles.fontBold, pieceStyles.pageHeadTitle]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}));

/** The step's name alone, in the regular font and the primary colour (the scenario forms without a badge). */
export const StepTitle = hint(memo(function StepTitle({ name }: { name: string }) {
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  return (
    <Text style={[styles.fontRegular, pieceStyles.stepTitle]} accessibilityRole="header" testID="editor-step-name">
      {name}
    </Text>
  );
}));

/** An explanatory text in the light font behind a ring bullet. */
export const Paragraph = hint(memo(function Paragraph({ text, testID = 'editor-paragraph' }: { text: string; testID?: string }) {
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  return (
    <View style={pieceStyles.paragraphRow}>
      <View style={styles.roundCircle} />
      <Text style={[styles.paragraph, pieceStyles.flexText]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}));

interface InputProps {
  /** The text the input shows when the editor opens. */
  initial: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The bordered answer area: at least eight lines, growing with the text up to
 * about half the screen and scrolling inside beyond that, so the line being
 * typed stays above the keyboard.
 */
export const AnswerArea = memo(function AnswerArea({ initial, onChangeText, placeholder = fixed('startExercise'), testID = 'editor-text', style }: Partial<InputProps> & Pick<InputProps, 'initial' | 'onChangeText'>) {
  const pieceStyles = useThemedStyles(makePieceStyles);
  const colors = useColors();
  // Each field aligns to its own text; the length count shows from 90% of the limit on, its number when the keys rest.
  const { direction, onChange, count } = useCountedField(initial, onChangeText, shownCount, ANSWER_LIMIT);
  return (
    <>
      <View style={[pieceStyles.areaFrame, style]}>
      <TextInput
        multiline
        scrollEnabled
        textAlignVertical="top"
        defaultValue={initial}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        testID={testID}
        style={pieceStyles.area}
        {...direction}
      />
      </View>
      <LengthCount source={count} limit={ANSWER_LIMIT} testID={testID} style={pieceStyles.count} />
    </>
  );
});

/** A bordered single-line input, with a pencil icon in a cell at its start when asked. */
export const LineInput = memo(function LineInput({ initial, onChangeText, placeholder, testID, pencil }: InputProps & { pencil?: boolean }) {
  const styles = useKitStyles();
  const pieceStyles = useThemedStyles(makePieceStyles);
  const colors = useColors();
  const { direction, onChange, count } = useCountedField(initial, onChangeText, shownCount, ANSWER_LIMIT);
  return (
    <>
      <View style={styles.inputAuthContainer}>
      {pencil ? (
        <View style={styles.iconContainer}>
          <Feather name="edit-2" style={styles.inputIcon} accessible={false} />
        </View>
      ) : null}
      <TextInput
        defaultValue={initial}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        testID={testID}
        style={pieceStyles.line}
        {...direction}
      />
      </View>
      <LengthCount source={count} limit={ANSWER_LIMIT} testID={testID} style={pieceStyles.count} />
    </>
  );
});

/** Line height of the answer texts; the area is eight of them high at least. */
const LINE = scale(7);

// The answer texts follow the writer's text size.
const makePieceStyles = (c: Palette, { textScale }: Theme) => StyleSheet.create({
  count: { width: scale(92), alignSelf: 'center' },
  notice: { width: scale(92), alignSelf: 'center', backgroundColor: c.notice, borderRadius: scale(2.5), padding: scale(3), marginBottom: verticalScale(1) },
  noticeText: { marginBottom: verticalScale(1) },
  noticeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: scale(2) },
  noticeButton: { backgroundColor: c.primary, borderRadius: scale(2), paddingHorizontal: scale(3), minHeight: 44, justifyContent: 'center' },
  noticePlain: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.primary },
  screen: { flex: 1, backgroundColor: c.bar },
  fill: { flex: 1 },
  content: { paddingTop: verticalScale(1.5), paddingBottom: verticalScale(3) },
  headRow: {
    width: scale(92),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: verticalScale(1.5),
  },
  headName: { flex: 1, color: c.primary, marginStart: scale(2) },
  stepTitle: { width: scale(92), alignSelf: 'center', color: c.primary, marginVertical: verticalScale(1.5) },
  pageHeadTitle: { color: c.onPrimary, textAlign: 'center' },
  logoStart: { start: scale(2) },
  logoEnd: { end: scale(2) },
  headLogo: { width: scale(12), height: scale(12), opacity: 0.3 },
  paragraphRow: {
    width: scale(92),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginVertical: verticalScale(1),
  },
  flexText: { flex: 1 },
  areaFrame: {
    width: scale(92),
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: scale(2.5),
    backgroundColor: c.field,
    marginTop: verticalScale(1.5),
  },
  // Alignment follows each paragraph of the answer, never the layout alone.
  area: {
    minHeight: LINE * textScale * 8 + scale(6),
    maxHeight: verticalScale(48),
    paddingHorizontal: scale(3),
    paddingVertical: scale(3),
    fontFamily: coconRegular,
    fontSize: scale(4) * textScale,
    lineHeight: LINE * textScale,
    color: c.text,
    ...(Platform.OS === 'web' ? ({ fieldSizing: 'content', outlineStyle: 'none' } as object) : null),
  },
  line: {
    flex: 1,
    minHeight: verticalScale(6),
    fontFamily: coconRegular,
    fontSize: scale(4) * textScale,
    color: c.text,
    paddingHorizontal: scale(2),
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
});
