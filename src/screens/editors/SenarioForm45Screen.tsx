import { sameId } from '../../services/ids';
import type { RootScreenProps } from '../../navigation/types';
import { AnswerArea, EditorFrame, PageHead, Paragraph } from './pieces';
import { fixed } from '../../i18n';
import { useDraftEditor, type Inputs } from './useDraftEditor';

const SCENE_DESCRIPTION = ['scene_desc'] as const;
const DIALOGUE = ['dialogue'] as const;
type SceneField = 'scene_desc' | 'dialogue';

/** Scene text: one text, kept as the scene description for answer type 4 and as the dialogue otherwise. */
export function SenarioForm45Screen({ navigation, route }: RootScreenProps<'SenarioForm45'>) {
  const { stepItem } = route.params;
  const description = sameId(stepItem.answerType, 4);
  const field: SceneField = description ? 'scene_desc' : 'dialogue';
  // Only the two scene answer types require a text; any other type saves an empty one too.
  const required = description || sameId(stepItem.answerType, 5);
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor<SceneField>({
    step: stepItem,
    fields: description ? SCENE_DESCRIPTION : DIALOGUE,
    kind: 'senario',
    refused: (inputs: Inputs<SceneField>) => required && inputs[field] === '',
    message: fixed('enterText'),
    navigation,
  });
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="both">
      <PageHead title={stepItem.name} testID="editor-page-head" />
      <Paragraph text={(description ? stepItem.scene_desc : stepItem.dialogue) ?? ''} />
      <AnswerArea initial={initial[field]} onChangeText={onChange[field]} />
    </EditorFrame>
  );
}
