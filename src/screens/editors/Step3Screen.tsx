/*
 * Draws one editor for a step passed in through the route. The hook supplies the starting text and
 * the handlers; the JSX only places them, so the typed answer bypasses this component's state.
 */
import type { RootScreenProps } from '../../navigation/types';
import { AnswerArea, EditorFrame, HeadRow, PageHead, Paragraph } from './pieces';
import { fixed } from '../../i18n';
import { useDraftEditor } from './useDraftEditor';

/**
 * Kept at module level so the array stays the same object between renders; callbacks that list it
 * as a dependency then keep their identity.
 */
const FIELDS = ['content'] as const;

/** Stage step: the stage's name on top; the answer always goes to the novel drafts, whatever its type. */
export function Step3Screen({ navigation, route }: RootScreenProps<'Step3'>) {
  const { stepItem, stepNumber } = route.params;
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: 'novel',
    message: fixed('enterText'),
    navigation,
  });
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="inRTL" withLoading>
      <PageHead title={stepItem.stage?.name ?? ''} testID="editor-page-head" />
      <HeadRow stepNumber={stepNumber} name={stepItem.name} />
      <Paragraph text={stepItem.details ?? ''} />
      <AnswerArea initial={initial.content} onChangeText={onChange.content} />
    </EditorFrame>
  );
}
