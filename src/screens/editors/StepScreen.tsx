/*
 * Shows a step's name, its optional element tiles and details, and one answer input. The route's
 * step is handed to the draft hook, whose opening text and handlers go straight into the frame and
 * the input. The tiles only read the step and share no state with the answer.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { images } from '../../components/assets/images';
import { coconRegular, scale, verticalScale } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import { kindOfCategory } from '../../services/kinds';
import type { StepElement } from '../../services/records';
import type { RootScreenProps } from '../../navigation/types';
import { AnswerArea, EditorFrame, HeadRow, Paragraph } from './pieces';
import { hint } from './focus';
import { fixed } from '../../i18n';
import { useDraftEditor } from './useDraftEditor';

/**
 * The single name here is the key under which the text is read from and written to the answer
 * record, and also the key of initial and onChange.
 */
const FIELDS = ['content'] as const;

/** Free-text step: the answer goes to the draft list of the step's own category. */
export function StepScreen({ navigation, route }: RootScreenProps<'Step'>) {
  const { stepItem, stepNumber } = route.params;
  // A category without a kind gives undefined here. For that value draftList returns no list and
  // the save in useDraftSave returns false, so the answer is not stored and the editor stays open.
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: kindOfCategory(stepItem.category_id)?.key,
    message: fixed('enterText'),
    navigation,
  });
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="inLTR" withLoading>
      <HeadRow stepNumber={stepNumber} name={stepItem.name} />
      {stepItem.elements ? <ElementTiles elements={stepItem.elements} /> : null}
      {stepItem.details ? <Paragraph text={stepItem.details} /> : null}
      <AnswerArea initial={initial.content} onChangeText={onChange.content} />
    </EditorFrame>
  );
}

/** One square tile per element, numbered from 1 with badges alternating primary / secondary. */
const ElementTiles = hint(memo(function ElementTiles({ elements }: { elements: StepElement[] }) {
  const tileStyles = useThemedStyles(makeTileStyles);
  const colors = useColors();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={tileStyles.row} testID="element-tiles">
      {elements.map((element, index) => {
        // Named for the tile's number, not its index: index 0 is tile 1 and takes the primary
        // badge, index 1 is tile 2 and takes the secondary one.
        const odd = index % 2 === 0;
        // The picture comes first so that the badge and title are painted over it. A null element
        // still gets its numbered tile, with an empty title, so the numbers after it do not shift.
        return (
          <View key={index} style={tileStyles.tile} testID={`element-tile-${index + 1}`}>
            <Picture source={images.step1} style={StyleSheet.absoluteFill} contentFit="contain" accessible={false} />
            <View
              style={[tileStyles.badge, { backgroundColor: odd ? colors.primary : colors.secondary }]}
              testID={`element-badge-${index + 1}`}
            >
              <Text style={[tileStyles.badgeText, { color: odd ? colors.onPrimary : colors.strong }]}>{index + 1}</Text>
            </View>
            <Text style={tileStyles.title} numberOfLines={3}>
              {element?.title ?? ''}
            </Text>
          </View>
        );
      })}
    </ScrollView>
  );
}));

const makeTileStyles = (c: Palette) => StyleSheet.create({
  row: { paddingHorizontal: scale(3), paddingVertical: verticalScale(1) },
  tile: {
    width: scale(27),
    height: scale(27),
    marginHorizontal: scale(1.5),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(2),
  },
  badge: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: scale(6),
    height: scale(6),
    borderRadius: scale(3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: coconRegular, fontSize: scale(3.2), textAlign: 'center' },
  title: { fontFamily: coconRegular, fontSize: scale(3.2), color: c.strong, textAlign: 'center' },
});
