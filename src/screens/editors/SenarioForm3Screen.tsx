/*
 * Lets the user fill in a scene heading under an example of one. A single table of parts drives
 * the screen: its field names go to the draft hook, its titles become placeholders, and the same
 * titles with their hints label the example boxes. The step from the route serves twice, as the
 * source of the example's values and as the step being answered.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { coconBold, coconRegular, scale, useKitStyles, verticalScale } from '../../components/styles';
import { useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { fixed, L, type FixedKey } from '../../i18n';
import type { StepRecord } from '../../services/records';
import type { RootScreenProps } from '../../navigation/types';
import { EditorFrame, LineInput, PageHead, Paragraph } from './pieces';
import { hint } from './focus';
import { useDraftEditor } from './useDraftEditor';

/** The four parts of a scene heading, in the answer's order, each with its fixed title and hint. */
const HEADING = [
  {
    field: 'scene_number',
    title: 'sceneNumber',
    hint: 'sceneNumberHint',
  },
  {
    field: 'photography_site',
    title: 'photographySite',
    hint: 'photographySiteHint',
  },
  {
    field: 'time_shoot',
    title: 'timeShoot',
    hint: 'timeShootHint',
  },
  {
    field: 'photo_station',
    title: 'photoStation',
    hint: 'photoStationHint',
  },
] as const satisfies readonly { field: string; title: FixedKey; hint: FixedKey }[];
/**
 * Derived from the table so that the hook, the inputs and the example can't drift apart. A part
 * added to or moved in `HEADING` changes in all three places, and the order here is the order of
 * the answer.
 */
const FIELDS = HEADING.map((part) => part.field);

/** Scene heading: a worked example from the step's own values, then the four parts to fill in. */
export function SenarioForm3Screen({ navigation, route }: RootScreenProps<'SenarioForm3'>) {
  // The screen itself uses only the `after` spacer from these styles; the example calls the same
  // maker for the rest.
  const boxStyles = useThemedStyles(makeBoxStyles);
  const { stepItem } = route.params;
  // `initial` and `onChange` are keyed by the names in `FIELDS`, so the loop below can look up
  // each input by its `field`.
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: 'senario',
    message: fixed('missingField'),
    navigation,
  });
  // The example comes before the inputs and is read-only. The inputs show only the title as a
  // placeholder; the longer hint appears in the example alone. For `time_shoot` the input's test
  // name is `editor-input-time_shoot` and the example box's is `example-time_shoot`.
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="both">
      <PageHead title={stepItem.name} testID="editor-page-head" />
      <Paragraph text={fixed('example')} />
      <ExampleBoxes step={stepItem} />
      <PageHead title={fixed('applyNow')} />
      {HEADING.map(({ field, title }) => (
        <LineInput
          key={field}
          initial={initial[field]}
          onChangeText={onChange[field]}
          placeholder={fixed(title)}
          testID={`editor-input-${field}`}
        />
      ))}
      <View style={boxStyles.after} />
    </EditorFrame>
  );
}

/** The example: the title on a primary band, the hint, and the step's own value on a secondary band. */
const ExampleBoxes = hint(memo(function ExampleBoxes({ step }: { step: StepRecord }) {
  const styles = useKitStyles();
  const boxStyles = useThemedStyles(makeBoxStyles);
  // Inside the loop, `hint` is the text key of the part and hides the imported `hint` that wraps
  // this component. The value is read from the step under the same field name that the answer
  // uses, and a step without it leaves the band empty.
  return (
    // Focusable and named so keyboard users can scroll the row on the web.
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={boxStyles.row}
      focusable
      tabIndex={0}
      role="group"
      aria-label={L('example')}
    >
      {HEADING.map(({ field, title, hint }) => (
        <View key={field} style={styles.exampleBox} testID={`example-${field}`}>
          <View style={boxStyles.titleBand}>
            <Text style={boxStyles.title}>{fixed(title)}</Text>
          </View>
          <Text style={boxStyles.hint}>{fixed(hint)}</Text>
          <View style={boxStyles.valueBand}>
            <Text style={boxStyles.value} testID={`example-value-${field}`}>
              {step[field] ?? ''}
            </Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}));

/**
 * Shared by the screen and the example boxes. The value band has a minimum height, so it keeps its
 * place even when the step has no value for that part.
 */
const makeBoxStyles = (c: Palette) => StyleSheet.create({
  row: { paddingHorizontal: scale(2), paddingVertical: verticalScale(1) },
  titleBand: { backgroundColor: c.primary, paddingVertical: verticalScale(1.2), paddingHorizontal: scale(2) },
  title: { fontFamily: coconBold, fontSize: scale(4), color: c.onPrimary, textAlign: 'center' },
  hint: {
    fontFamily: coconRegular,
    fontSize: scale(3.4),
    lineHeight: verticalScale(3.4),
    color: c.primary,
    textAlign: 'center',
    paddingHorizontal: scale(3),
    paddingVertical: verticalScale(1),
  },
  valueBand: { backgroundColor: c.secondary, minHeight: verticalScale(5), justifyContent: 'center', paddingHorizontal: scale(2) },
  value: { fontFamily: coconBold, fontSize: scale(4), color: c.strong, textAlign: 'center' },
  after: { height: verticalScale(6) },
});
