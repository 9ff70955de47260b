/*
 * Builds a form of four one-line inputs from a table that pairs each field with its placeholder.
 * The field names go to the draft hook, which returns the starting values and change handlers that
 * the loop hands to the inputs by name.
 */
import type { RootScreenProps } from '../../navigation/types';
import { EditorFrame, LineInput, Paragraph, StepTitle } from './pieces';
import { fixed, type FixedKey } from '../../i18n';
import { useDraftEditor } from './useDraftEditor';

/** The title page's four fields in the order the answer carries them, with their fixed placeholders. */
const TITLE_PAGE = [
  { field: 'film_name', placeholder: 'filmName' },
  { field: 'screenwriter', placeholder: 'screenwriter' },
  { field: 'mail_address', placeholder: 'mailAddress' },
  { field: 'authorship_date', placeholder: 'authorshipDate' },
] as const satisfies readonly { field: string; placeholder: FixedKey }[];
/**
 * Taken from the table so that the inputs drawn and the fields given to the hook stay the same, in
 * the same order.
 */
const FIELDS = TITLE_PAGE.map((input) => input.field);

/** Title page of a film scenario: four free texts, all required. */
export function SenarioFormScreen({ navigation, route }: RootScreenProps<'SenarioForm'>) {
  const { stepItem } = route.params;
  const { initial, onChange, onSubmitForm, onPressPrevious, extras, words } = useDraftEditor({
    step: stepItem,
    fields: FIELDS,
    kind: 'senario',
    message: fixed('missingField'),
    navigation,
  });
  // All four inputs are alike: the address and the date are plain text here, with no check of
  // their form. The first has the test name `editor-input-film_name`.
  return (
    <EditorFrame onSave={onSubmitForm} onPrevious={onPressPrevious} extras={extras} words={words} arrow="both">
      <StepTitle name={stepItem.name} />
      <Paragraph text={stepItem.details ?? ''} />
      {TITLE_PAGE.map(({ field, placeholder }) => (
        <LineInput
          key={field}
          pencil
          initial={initial[field]}
          onChangeText={onChange[field]}
          placeholder={fixed(placeholder)}
          testID={`editor-input-${field}`}
        />
      ))}
    </EditorFrame>
  );
}
