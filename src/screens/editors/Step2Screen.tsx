/*
 * Shows a step's elements as reading matter and takes one text in answer. The screen walks the
 * elements, each block walks its own details, and each detail becomes a small numbered box in a
 * sideways row. Only the answer area is tied to the draft hook; the blocks just draw what the step
 * carries. Numbers are counted from list positions, not read from the records.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { coconBold, coconRegular, scale, textStart, useKitStyles, verticalScale, writingDirection } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import type { ElementDetail, StepElement } from '../../services/records';
import type { RootScreenProps } from '../../navigation/types';
import { AnswerArea, EditorFrame, HeadRow } from './pieces';
import { hint } from './focus';
import { fixed } from '../../i18n';
import { useDraftEditor } from './useDraftEditor';

/**
 * The single key under which the answer's text is kept, and by which `initial` and `onChange` are
 * read below.
 */
const FIELDS = ['content'] as const;

/** Element step: each element with its numbered details; the answer always goes to the scenario drafts. */
export function Step2Screen({ navigation, route }: RootScreenProps<'Step2'>) {
  // `stepNumber` is only shown in the head row; the hook works from the step itself.
  const { stepItem, stepNumber } = route.params;
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: 'senario',
    message: fixed('enterText'),
    navigation,
  });
  // Elements have no id used here, so the index is the key; that suits a list that is only drawn
  // and holds no input. Positions start at 1, so index 0 becomes `element-1`. A step without
  // elements shows just the head and the answer area.
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="inRTL" withLoading>
      <HeadRow stepNumber={stepNumber} name={stepItem.name} />
      {(stepItem.elements ?? []).map((element, index) => (
        <ElementBlock key={index} element={element} position={index + 1} />
      ))}
      <AnswerArea initial={initial.content} onChangeText={onChange.content} />
    </EditorFrame>
  );
}

/** An element's title behind a ring bullet, then its details numbered from 1. */
const ElementBlock = hint(memo(function ElementBlock({ element, position }: { element: StepElement; position: number }) {
  const styles = useKitStyles();
  const detailStyles = useThemedStyles(makeDetailStyles);
  // An empty entry in the list is tolerated: it draws a blank title and no details.
  const details = element?.elementDetails;
  // Without details the row is left out altogether. Test names nest the two counts, so the third
  // detail of the second element is `element-2-detail-3`.
  return (
    <View style={detailStyles.block} testID={`element-${position}`}>
      <View style={detailStyles.titleRow}>
        <View style={styles.roundCircle} />
        <Text style={detailStyles.title}>{element?.title ?? ''}</Text>
      </View>
      {details ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={detailStyles.row}>
          {details.map((detail, index) => (
            <DetailBox key={index} detail={detail} number={index + 1} testID={`element-${position}-detail-${index + 1}`} />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}));

/** The arrow picture tinted primary (odd numbers) or secondary (even), the number over it and the name below. */
function DetailBox({ detail, number, testID }: { detail: ElementDetail; number: number; testID: string }) {
  const detailStyles = useThemedStyles(makeDetailStyles);
  // The colours are needed as values here, because the tint is a prop of the picture and not part
  // of a style.
  const colors = useColors();
  // Numbers 1, 3 and 5 take the primary tint, 2 and 4 the secondary. The number's own colour
  // switches with the same test, to keep it readable on its arrow.
  const odd = number % 2 === 1;
  // The picture fills the cell absolutely and comes first, so the number, drawn after it, lies on
  // top and stays centred by the cell.
  return (
    <View style={detailStyles.box} testID={testID}>
      <View style={detailStyles.arrowCell}>
        <Picture
          source={images.arrow}
          tintColor={odd ? colors.primary : colors.secondary}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessible={false}
          testID={`${testID}-arrow`}
        />
        <Text style={[detailStyles.number, { color: odd ? colors.onPrimary : colors.strong }]} testID={`${testID}-number`}>
          {number}
        </Text>
      </View>
      <Text style={detailStyles.name}>{detail?.name ?? ''}</Text>
    </View>
  );
}

/**
 * The box has a fixed width but only a minimum height, so a long name wraps and makes the box
 * taller. The arrow cell needs its own fixed size, since the absolutely placed picture adds none.
 */
const makeDetailStyles = (c: Palette) => StyleSheet.create({
  block: { width: scale(92), alignSelf: 'center', marginVertical: verticalScale(1) },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontFamily: coconRegular, fontSize: scale(4.2), color: c.strong, textAlign: textStart, writingDirection },
  row: { paddingVertical: verticalScale(1) },
  box: {
    width: scale(28),
    minHeight: scale(28),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: c.answerBorder,
    borderRadius: scale(2),
    marginEnd: scale(2),
    padding: scale(2),
    alignItems: 'center',
  },
  arrowCell: { width: scale(16), height: scale(12), alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: coconBold, fontSize: scale(6), textAlign: 'center' },
  name: { fontFamily: coconRegular, fontSize: scale(3.2), color: c.strong, textAlign: 'center', marginTop: verticalScale(0.8) },
});
