/*
 * Wires a two-field scenario step to the shared draft hook: the hook gets the step and the field
 * names, and gives back starting values, change handlers and the actions of the frame's buttons.
 */
import { StyleSheet } from 'react-native';

import { verticalScale } from '../../components/styles';
import { fixed, L } from '../../i18n';
import type { RootScreenProps } from '../../navigation/types';
import { AnswerArea, EditorFrame, LineInput, Paragraph, StepTitle } from './pieces';
import { useDraftEditor } from './useDraftEditor';

/**
 * These names are also the keys under which `initial` and `onChange` are read below. Held outside
 * the component, the array stays the same one on every render.
 */
const FIELDS = ['movie_idea', 'film_synopsis'] as const;

/** Film idea: the idea in one line and the synopsis in the answer area, both required. */
export function SenarioForm2Screen({ navigation, route }: RootScreenProps<'SenarioForm2'>) {
  const { stepItem } = route.params;
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: 'senario',
    message: fixed('missingField'),
    navigation,
  });
  // Each input starts from its `initial` value and reports edits through its own handler. A step
  // without details gets an empty paragraph.
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="both">
      <StepTitle name={stepItem.name} />
      <Paragraph text={stepItem.details ?? ''} />
      <LineInput
        pencil
        initial={initial.movie_idea}
        onChangeText={onChange.movie_idea}
        placeholder={L('filmIdea')}
        testID="editor-input-movie_idea"
      />
      <AnswerArea initial={initial.film_synopsis} onChangeText={onChange.film_synopsis} style={formStyles.synopsis} />
    </EditorFrame>
  );
}

const formStyles = StyleSheet.create({
  synopsis: { marginBottom: verticalScale(6) },
});
