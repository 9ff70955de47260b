/** What one editor does that the others do not. The shared protocol is in editors.test.tsx. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { processColor, StyleSheet } from 'react-native';

import { lightPalette } from '../../components/palettes';
import { changeLng, FIXED } from '../../i18n';
import type { EditorRoute } from '../../navigation/types';
import { eg } from '../../testing/fixtures';
import { openEditor, stored, stubStepsRequest, topRoute } from './editorTestKit';
import { ENTER_TEXT } from './useDraftEditor';

// The light palette is drawn when nothing else is chosen.
const { primary: primaryColor, secondary: secondaryColor, strong: black } = lightPalette;

/**
 * Merges nested style arrays into one plain object, so a test can read a single value whichever
 * style it came from. getByTestId throws when nothing matches, so an absent element fails the test
 * here.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let fetchStub: jest.SpyInstance;
// The expected strings below are mostly Arabic and one case switches to English, so the language
// is set again before each test. Storage is emptied because the save tests write answers to it,
// and a leftover would reach the next test.
beforeEach(async () => {
  await changeLng('ar');
  await AsyncStorage.clear();
  fetchStub = stubStepsRequest();
});
// Puts back what the stub replaced, so the next beforeEach installs a new stub over the original.
afterEach(() => fetchStub.mockRestore());

describe('free-text step editor', () => {
  const elements = [{ title: 'المكان' }, { title: 'الزمان' }, { title: 'الشخصيات' }];

  test('shows the number badge and name, then one tile per element with badges alternating from the primary colour', async () => {
    await openEditor('Step', eg.step({ name: 'عناصر القصة', elements, details: 'اشرح' }), {}, 4);
    expect(screen.getByTestId('editor-step-number')).toHaveTextContent('4');
    expect(screen.getByTestId('editor-step-name')).toHaveTextContent('عناصر القصة');
    // Odd badges take the primary colour and even ones the secondary. Two elements would not show
    // the return to the first colour, so the test needs a third: 1, 2, 3 give primary, secondary,
    // primary.
    expect(['1', '2', '3'].map((n) => styleOf(`element-badge-${n}`).backgroundColor)).toEqual([primaryColor, secondaryColor, primaryColor]);
    // The digit's colour goes with its badge: the strong colour on secondary, white on primary.
    expect(within(screen.getByTestId('element-badge-2')).getByText('2')).toHaveStyle({ color: black });
    expect(within(screen.getByTestId('element-badge-3')).getByText('3')).toHaveStyle({ color: '#fff' });
    expect(within(screen.getByTestId('element-tile-3')).getByText('الشخصيات')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-paragraph')).toHaveTextContent('اشرح');
  });

  // Tiles and paragraph appear independently, each depending on its own value. The test above
  // covers the fourth combination, where both are present.
  test.each([
    { case: 'null elements and details', step: { elements: null, details: 'اشرح' }, tiles: false, paragraph: true },
    { case: 'elements and empty details', step: { elements, details: '' }, tiles: true, paragraph: false },
    { case: 'no elements and empty details', step: { elements: null, details: '' }, tiles: false, paragraph: false },
  ])('$case: tiles $tiles, paragraph $paragraph', async ({ step, tiles, paragraph }) => {
    await openEditor('Step', eg.step(step));
    // queryByTestId returns null where getByTestId would throw, so absence can be compared with
    // the expected boolean.
    expect(screen.queryByTestId('element-tiles') !== null).toBe(tiles);
    expect(screen.queryByTestId('editor-paragraph') !== null).toBe(paragraph);
  });

  test('a step whose category selects no kind: an empty text is refused, a text stores nothing and the editor stays', async () => {
    const { store } = await openEditor('Step', eg.step({ id: 5, category_id: 9 }));
    // Save is pressed before anything is typed, so the refusal message comes from the empty field.
    // The second press, after typing, gets past that check and shows that the text still lands in
    // none of the four lists.
    fireEvent.press(screen.getByTestId('editor-save'));
    expect(store.getState().others.message).toBe(ENTER_TEXT);
    fireEvent.changeText(screen.getByTestId('editor-text'), 'نص');
    fireEvent.press(screen.getByTestId('editor-save'));
    const { storyForms1, storyForms2, novelForms, senarioForms } = store.getState().others;
    expect([storyForms1, storyForms2, novelForms, senarioForms]).toEqual([[], [], [], []]);
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.not.arrayContaining(['storyOne', 'storyTwo', 'novel', 'senario']));
    // Still being on Step shows that a save that stores nothing does not leave the editor either.
    expect(topRoute()).toBe('Step');
  });

  // A step id alone does not identify an answer: the category also selects the list. Both lists
  // hold an answer for id 8, and category 2 must read and write novelForms only.
  test('two steps with the same id in categories 4 and 2 keep separate answers', async () => {
    const { store } = await openEditor('Step', eg.step({ id: 8, category_id: 2 }), {
      storyForms1: [eg.answer({ step_id: 8, content: 'قصة قصيرة' })],
      novelForms: [eg.answer({ step_id: 8, content: 'رواية' })],
    });
    expect(screen.getByTestId('editor-text')).toHaveDisplayValue('رواية');
    fireEvent.changeText(screen.getByTestId('editor-text'), 'رواية معدلة');
    fireEvent.press(screen.getByTestId('editor-save'));
    expect(store.getState().others.storyForms1).toEqual([eg.answer({ step_id: 8, content: 'قصة قصيرة' })]);
    // The saved answer replaces the old one for the same step, so the list keeps one entry instead
    // of growing to two. The type is stored as a string.
    expect(store.getState().others.novelForms).toEqual([{ content: 'رواية معدلة', type: '0', step_id: 8 }]);
  });
});

describe('element step editor', () => {
  const step = eg.step({
    details: 'لا يظهر هنا',
    elements: [
      { title: 'الشخصيات', elementDetails: [{ name: 'البطل' }, { name: 'الخصم' }, { name: 'المساعد' }] },
      { title: 'المكان', elementDetails: [{ name: 'المدينة' }, { name: 'البيت' }] },
      { title: 'الزمان', elementDetails: null },
    ],
  });

  test('numbers the details of each element from 1, the colours restarting with the primary colour', async () => {
    await openEditor('Step2', step);
    // Collects number, arrow tint and digit colour for each detail of one element. Test ids count
    // from 1 while the index starts at 0, hence i + 1. The number is read from the raw children,
    // so it is compared as a number and not as text.
    const numbers = (element: number, count: number) =>
      Array.from({ length: count }, (_, i) => {
        const id = `element-${element}-detail-${i + 1}`;
        return [
          screen.getByTestId(`${id}-number`).props.children,
          screen.getByTestId(`${id}-arrow`).props.tintColor,
          StyleSheet.flatten(screen.getByTestId(`${id}-number`).props.style).color,
        ];
      });
    // The picture's tint reaches the native view as a processed colour.
    const [primary, secondary] = [processColor(primaryColor), processColor(secondaryColor)];
    expect(numbers(1, 3)).toEqual([
      [1, primary, '#fff'],
      [2, secondary, black],
      [3, primary, '#fff'],
    ]);
    // If the count ran on from the first element, this one would begin with 4 and the secondary
    // colour. Starting again at 1 with primary shows that each element counts for itself.
    expect(numbers(2, 2)).toEqual([
      [1, primary, '#fff'],
      [2, secondary, black],
    ]);
    expect(within(screen.getByTestId('element-1-detail-2')).getByText('الخصم')).toBeOnTheScreen();
  });

  test('an element without details shows its title only, and the step details are not shown', async () => {
    await openEditor('Step2', step);
    // Finding the title first proves that the element is drawn, so the missing detail below comes
    // from its null elementDetails and not from a missing element.
    expect(within(screen.getByTestId('element-3')).getByText('الزمان')).toBeOnTheScreen();
    expect(screen.queryByTestId('element-3-detail-1')).toBeNull();
    expect(screen.queryByText('لا يظهر هنا')).toBeNull();
  });
});

describe('stage step editor', () => {
  test('heads the page with the stage name, the step name beside the badge, and the paragraph even when empty', async () => {
    await openEditor('Step3', eg.step({ name: 'اللحظة الأولى', details: '', stage: { name: 'البداية' } }), {}, 2);
    expect(screen.getByTestId('editor-page-head')).toHaveTextContent('البداية');
    expect(screen.getByTestId('editor-step-name')).toHaveTextContent('اللحظة الأولى');
    expect(screen.getByTestId('editor-step-number')).toHaveTextContent('2');
    // The lookup throws if the paragraph is not drawn, so this also proves that it exists. The
    // free-text step editor, by contrast, leaves out a paragraph with empty details.
    expect(screen.getByTestId('editor-paragraph')).toHaveTextContent('');
  });
});

describe('film idea form', () => {
  test.each([
    ['ar', 'فكرة الفيلم', 'إبدأ التطبيق'],
    ['en', 'Movie idea', FIXED.startExercise.en],
  ])('under %s both placeholders follow the language, the synopsis one verbatim in Arabic', async (code, idea, synopsis) => {
    // The language is changed before the editor opens, so its first drawing already uses the
    // chosen one. This overrides the Arabic set in beforeEach.
    await changeLng(code);
    await openEditor('SenarioForm2', eg.step({ answerType: 2 }));
    expect(screen.getByTestId('editor-input-movie_idea').props.placeholder).toBe(idea);
    expect(screen.getByTestId('editor-text').props.placeholder).toBe(synopsis);
  });
});

describe('scene heading form', () => {
  const step = eg.step({
    id: 30,
    name: 'عنوان المشهد',
    answerType: 3,
    scene_number: '1',
    photography_site: 'داخلي',
    time_shoot: 'ليل - عشاءً',
    photo_station: null,
  });
  // The order here fixes the order of the arrays compared below, for the example boxes and the
  // inputs alike.
  const fields = ['scene_number', 'photography_site', 'time_shoot', 'photo_station'] as const;
  const exampleValues = () => fields.map((field) => screen.getByTestId(`example-value-${field}`).props.children);

  test("the boxes show the step's example values, and still do beside a saved answer", async () => {
    await openEditor('SenarioForm3', step);
    // A null example value is shown as an empty string, so the fourth box stays in place with
    // nothing in it.
    expect(exampleValues()).toEqual(['1', 'داخلي', 'ليل - عشاءً', '']);
    expect(within(screen.getByTestId('example-photography_site')).getByText('موقع التصوير')).toBeOnTheScreen();
    screen.unmount();

    // Every saved value differs from the example beside it, so a box filled from the answer, or an
    // input filled from the example, would fail the comparison.
    const answer = { scene_number: 'الأول', photography_site: 'خارجي', time_shoot: 'نهار', photo_station: 'السوق', type: '3', step_id: 30 };
    await openEditor('SenarioForm3', step, { senarioForms: [answer] });
    expect(exampleValues()).toEqual(['1', 'داخلي', 'ليل - عشاءً', '']);
    // The inputs are uncontrolled: a saved answer reaches them as defaultValue, which is why that
    // prop is read.
    expect(fields.map((field) => screen.getByTestId(`editor-input-${field}`).props.defaultValue)).toEqual(['الأول', 'خارجي', 'نهار', 'السوق']);
  });
});

describe('scene text form', () => {
  // Type 4 reads and saves scene_desc, while types 5 and 1 use dialogue. The last row also shows
  // that an empty text can be saved here, as an empty dialogue, where the free-text step above
  // refuses one.
  test.each([
    { answerType: 4, elements: null, text: 'وصف', record: { scene_desc: 'وصف', type: '4', step_id: 50 }, shown: 'اوصف المشهد' },
    { answerType: 5, elements: null, text: 'حوار', record: { dialogue: 'حوار', type: '5', step_id: 50 }, shown: 'اكتب الحوار' },
    { answerType: 1, elements: [{ title: 'عنصر', elementDetails: null }], text: '', record: { dialogue: '', type: '1', step_id: 50 }, shown: 'اكتب الحوار' },
  ])('answer type $answerType: shows "$shown" and saves $record', async ({ answerType, elements, text, record, shown }) => {
    // The step carries both texts, so what the paragraph shows depends on the answer type and not
    // on which text happens to be present.
    const step = eg.step({ id: 50, answerType, elements, scene_desc: 'اوصف المشهد', dialogue: 'اكتب الحوار' });
    const { store } = await openEditor('SenarioForm45', step);
    expect(screen.getByTestId('editor-paragraph')).toHaveTextContent(shown);
    fireEvent.changeText(screen.getByTestId('editor-text'), text);
    fireEvent.press(screen.getByTestId('editor-save'));
    expect(store.getState().others.senarioForms).toEqual([record]);
    // The record must reach both the store and device storage, in the same form.
    expect(await stored('senario')).toEqual([record]);
  });

  // The field of the other type holds a different word, so reading the wrong field would show that
  // word and fail.
  test.each([
    { answerType: 4, saved: { scene_desc: 'الوصف المحفوظ', dialogue: 'لا', type: '4', step_id: 51 }, shows: 'الوصف المحفوظ' },
    { answerType: 5, saved: { scene_desc: 'لا', dialogue: 'الحوار المحفوظ', type: '5', step_id: 51 }, shows: 'الحوار المحفوظ' },
  ])('reopening a type $answerType step shows the field of its type', async ({ answerType, saved, shows }) => {
    await openEditor('SenarioForm45', eg.step({ id: 51, answerType }), { senarioForms: [saved] });
    expect(screen.getByTestId('editor-text')).toHaveDisplayValue(shows);
  });
});

describe('the arrow of Previous', () => {
  // Tests run in left-to-right layout.
  test.each<[EditorRoute, boolean]>([
    ['Step', true],
    ['Step2', false],
    ['Step3', false],
    ['SenarioForm', true],
    ['SenarioForm2', true],
    ['SenarioForm3', true],
    ['SenarioForm45', true],
  ])('%s: mirrored %s', async (route, mirrored) => {
    // Step3 heads its page with the stage name, so it is given a stage; the other editors open
    // with null.
    await openEditor(route, eg.step({ stage: route === 'Step3' ? { name: 'مرحلة' } : null }));
    const arrow = within(screen.getByTestId('editor-previous')).UNSAFE_getByType(Image);
    // An arrow that is not mirrored may have no transform at all, so a missing one counts as an
    // empty list. A scaleX of -1 flips the picture horizontally.
    const transform = StyleSheet.flatten(arrow.props.style).transform ?? [];
    expect(transform).toEqual(mirrored ? [{ scaleX: -1 }] : []);
  });
});
