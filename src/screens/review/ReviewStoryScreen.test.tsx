/*
 * Renders the ReviewStory and Models routes through renderWithProviders, with stories either
 * preloaded in the store or served by a stubbed fetch. The first block checks which lines each
 * answer type yields in both languages, the second which of two stories the reader picks, and the
 * third the model list and the request paths its taps lead to. Before each test the storage is
 * emptied, the language set to English and a user stored whose token the requests are then
 * expected to carry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { changeLng, FIXED, L } from '../../i18n';
import type { StoredAnswerRecord } from '../../services/records';
import { writeUser } from '../../services/storage';
import { initialOthersState } from '../../store';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { requestsTo, stubFetch, type SeenRequest } from './fetchStub';

/**
 * `over` is spread last, so a field given there wins over the default even when it is null. The
 * cases below rely on this to pass a numeric `type` or a null field.
 */
const record = (over: Partial<StoredAnswerRecord>): StoredAnswerRecord => ({
  type: '0',
  step_id: 1,
  step_name: 'Step name',
  parent_id: 77,
  category_id: 3,
  user: { name: 'Samia' },
  ...over,
});

/** The texts shown inside one record of the reader, step name first. */
function shownLines(index: number): string[] {
  // The pattern matches any text, so the texts come back in tree order. String() would join an
  // array of children with commas, so the exact comparisons below hold only while a line is drawn
  // as one string child.
  return within(screen.getByTestId(`story-record-${index}`))
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}

let seen: SeenRequest[];
beforeEach(async () => {
  // The clear comes before writeUser; the other way round it would wipe the stored user and the
  // token checks would fail.
  await AsyncStorage.clear();
  await changeLng('en');
  await writeUser(eg.user({ access: 'tok-5' }));
  seen = [];
});
// stubFetch spies on global.fetch, so restoring the mocks keeps the replies of one test from
// reaching the next.
afterEach(() => jest.restoreAllMocks());

// The captions: the fixed Arabic verbatim in an Arabic run, their English in an English run.
describe.each(['ar', 'en'] as const)('the lines of an answer by its type (%s)', (lang) => {
  // Runs after the outer beforeEach and so replaces the English set there.
  beforeEach(() => changeLng(lang));
  /** A line as the run shows it: an Arabic caption at its start becomes its English in an English run. */
  const inRun = (line: string) => {
    if (lang === 'ar') return line;
    // Only fixed texts ending in ": " count as captions, so plain answers pass through unchanged.
    // In an English run "فكرة الفيلم: A map" loses its Arabic caption by length and becomes "Film
    // idea: A map".
    const caption = Object.values(FIXED).find((text) => text.ar.endsWith(': ') && line.startsWith(text.ar));
    return caption ? caption.en + line.slice(caption.ar.length) : line;
  };

  // Each row holds a name, the fields laid over the default record, and the lines expected below
  // the step name. The lines are written in Arabic and pass through inRun, so one table serves
  // both languages. Some types are numbers cast to string, because the reader has to accept both
  // forms.
  test.each([
    ['0: the free text', { type: '0', content: 'A quiet village.' }, ['A quiet village.']],
    [
      '1: the title page, four captioned paragraphs',
      {
        type: 1 as unknown as string,
        authorship_date: '2026',
        film_name: 'Dunes',
        mail_address: 'Cairo',
        screenwriter: 'Huda',
      },
      [
        'تاريخ التأليف: 2026',
        'اسم وعنوان الفيلم: Dunes',
        'عنوان المراسله: Cairo',
        'اسم كاتب السيناريو: Huda',
      ],
    ],
    [
      '2: the film idea',
      { type: '2', movie_idea: 'A lost map', film_synopsis: 'Two friends search.' },
      ['فكرة الفيلم: A lost map', 'ملخص الفيلم وأهم ملامحه: Two friends search.'],
    ],
    [
      '3: the scene heading, in its order',
      {
        type: '3',
        scene_number: '12',
        photography_site: 'Interior',
        time_shoot: 'Night',
        photo_station: 'Kitchen',
      },
      ['رقم المشهد: 12', 'موقع التصوير: Interior', 'وقت التصوير: Night', 'مكان التصوير: Kitchen'],
    ],
    [
      '4 as text: the scene description',
      { type: '4', scene_desc: 'Rain on the window.' },
      ['Rain on the window.'],
    ],
    ['4 as a number', { type: 4 as unknown as string, scene_desc: 'Rain.' }, ['Rain.']],
    ['5: the dialogue', { type: '5', dialogue: '— Who is there?' }, ['— Who is there?']],
    ['6: only the step name', { type: '6', content: 'hidden', scene_desc: 'hidden' }, []],
    // A stage step keeps its answer in `content` whatever its type: no empty captions.
    ['1 of a stage step: its text, no empty captions', { type: '1', content: 'At the inn.' }, ['At the inn.']],
    ['2 of a stage step', { type: 2 as unknown as string, content: 'The storm.' }, ['The storm.']],
    ['4 of a stage step', { type: '4', content: 'Dawn.' }, ['Dawn.']],
    [
      '3 with two of its fields: only those two captions',
      { type: '3', scene_number: '4', time_shoot: 'Day', photo_station: null as unknown as string },
      ['رقم المشهد: 4', 'وقت التصوير: Day'],
    ],
  ])('type %s', async (_name, fields, lines) => {
    // The route has no params, so the reader takes finalStory from the store and no fetch stub is
    // needed.
    renderWithProviders({
      routes: [{ name: 'ReviewStory' }],
      preloadedState: {
        others: { ...initialOthersState, finalStory: [record({ step_name: 'Opening', ...fields })] },
      },
    });
    await waitFor(() => expect(screen.getByTestId('story-record-0')).toBeTruthy());
    // Each caption with its value is a paragraph of its own, under the step name.
    expect(shownLines(0)).toEqual(['Opening', ...lines.map(inRun)]);
  });

  test('the film idea reads in the language of the run', async () => {
    renderWithProviders({
      routes: [{ name: 'ReviewStory' }],
      preloadedState: {
        others: { ...initialOthersState, finalStory: [record({ step_name: 'Opening', type: '2', movie_idea: 'A map', film_synopsis: 'Two friends.' })] },
      },
    });
    await waitFor(() => expect(screen.getByTestId('story-record-0')).toBeTruthy());
    // Written out in both languages instead of using inRun: that helper takes its captions from
    // FIXED, so it would agree with a wrong text there.
    const expected = { ar: ['فكرة الفيلم: A map', 'ملخص الفيلم وأهم ملامحه: Two friends.'], en: ['Film idea: A map', 'Synopsis and main features of the film: Two friends.'] };
    expect(shownLines(0)).toEqual(['Opening', ...expected[lang]]);
  });
});

describe('which story is read', () => {
  // The two stories differ in author and in length, so a mix-up shows in the author line or in
  // whether a second record exists.
  const ownStory = [record({ step_name: 'Mine', content: 'my words', user: { name: 'Samia' } })];
  const modelStory = [
    record({ parent_id: 41, step_name: 'Theirs', content: 'their words', user: { name: 'Karim' } }),
    record({ parent_id: 41, step_name: 'Theirs 2', type: '5', dialogue: 'hello', user: { name: 'Karim' } }),
  ];

  test('with a modelID the model is fetched and shown; the own story is read without one', async () => {
    seen = stubFetch({ getModel: { data: { model: modelStory } } });
    // FinalReview lies under the reader so that the previous arrow has a screen to return to. The
    // own story is preloaded while singleModel starts empty, so the model's texts can come only
    // from the stubbed reply.
    const { navigation } = renderWithProviders({
      routes: [
        { name: 'FinalReview', params: { subCatId: 3 } },
        { name: 'ReviewStory', params: { modelID: 41 } },
      ],
      preloadedState: { others: { ...initialOthersState, finalStory: ownStory, singleModel: [] } },
    });
    await waitFor(() => expect(screen.getByTestId('story-record-1')).toBeTruthy());
    expect(screen.getByTestId('story-author')).toHaveTextContent('Karim');
    expect(shownLines(1)).toEqual(['Theirs 2', 'hello']);
    // FinalReview may send requests of its own, so only those to getModel are compared.
    expect(requestsTo(seen, 'getModel').map((r) => [r.method, r.path, r.token])).toEqual([
      ['GET', 'getModel/41', 'tok-5'],
    ]);

    // Back on the final review, the own story shows its own author and answers.
    fireEvent.press(screen.getByTestId('story-previous'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview']));
    // Navigating without params leaves route.params undefined, which is what makes the reader
    // choose finalStory over singleModel.
    act(() => navigation.navigate('ReviewStory'));
    await waitFor(() => expect(screen.getByTestId('story-author')).toHaveTextContent('Samia'));
    expect(shownLines(0)).toEqual(['Mine', 'my words']);
    expect(screen.queryByTestId('story-record-1')).toBeNull();
    // Still one request: opening the reader without a modelID must not ask for a model.
    expect(requestsTo(seen, 'getModel')).toHaveLength(1);
  });

  test('an empty story leaves the author line empty', async () => {
    renderWithProviders({ routes: [{ name: 'ReviewStory' }] });
    // The author line is drawn even when there are no records, so waiting for it shows that the
    // screen is up before the absence of a record is checked.
    await waitFor(() => expect(screen.getByTestId('story-author')).toBeTruthy());
    expect(screen.getByTestId('story-author')).toHaveTextContent('');
    expect(screen.queryByTestId('story-record-0')).toBeNull();
  });
});

describe('the model list', () => {
  // One id is a string among numbers, and four entries are more than one row of three can hold.
  const models = [
    {
      parent_id: 41,
      main_title: 'The well of the old town, a story that goes on far beyond two lines of text',
    },
    { parent_id: '42', main_title: 'Sea' },
    { parent_id: 43, main_title: 'Night train' },
    { parent_id: 44, main_title: 'Fourth' },
  ];

  test('three to a row, titles cut at two lines; a tap reads the model', async () => {
    seen = stubFetch({ getModelsByCategory: { data: { model: models } }, getModel: { data: { model: [] } } });
    renderWithProviders({ routes: [{ name: 'Models', params: { catID: '3' } }] });
    await waitFor(() => expect(screen.getByTestId('model-44')).toBeTruthy());
    expect(requestsTo(seen, 'getModelsByCategory').map((r) => [r.path, r.token])).toEqual([
      ['getModelsByCategory/3', 'tok-5'],
    ]);

    // numColumns is a prop of the FlatList component itself, so the component is looked up by
    // type. Tests do no real text layout, so the cut at two lines is checked through
    // numberOfLines.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.numColumns).toBe(3);
    expect(screen.getByText(models[0].main_title).props.numberOfLines).toBe(2);
    expect(screen.getByText(L('showOtherStories'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('model-42'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Models', 'ReviewStory']));
    // The reader sends getModel from its stored-user callback, which can run after the route has
    // changed, so the request is waited for separately.
    await waitFor(() => expect(requestsTo(seen, 'getModel').map((r) => r.path)).toEqual(['getModel/42']));
  });

  test.each(['ar', 'en'] as const)('%s: ids go into the paths as the server wrote them', async (lang) => {
    await changeLng(lang);
    const longId = '9007199254740993'; // beyond 2^53: as a number it would lose its last digit
    // These ids would change if they were turned into numbers: "007" would become 7, the category
    // "03" would become 3, and the long id would end in 2 instead of 3.
    seen = stubFetch({
      getModelsByCategory: { data: { model: [{ parent_id: longId, main_title: 'Long' }, { parent_id: '007', main_title: 'Bond' }] } },
      getModel: { data: { model: [] } },
    });
    const { navigation } = renderWithProviders({ routes: [{ name: 'Models', params: { catID: '03' } }] });
    fireEvent.press(await screen.findByTestId('model-007'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Models', 'ReviewStory']));
    // Both taps happen on the same list, so the first reader is closed before the second model is
    // pressed.
    act(() => navigation.goBack());
    await waitFor(() => expect(stackRouteNames()).toEqual(['Models']));
    fireEvent.press(screen.getByTestId(`model-${longId}`));
    await waitFor(() => expect(requestsTo(seen, 'getModel')).toHaveLength(2));
    // Compares all requests in order, which also shows that returning to the list does not fetch
    // it again.
    expect(seen.map((r) => r.path)).toEqual(['getModelsByCategory/03', 'getModel/007', `getModel/${longId}`]);
  });

  test('the previous arrow is always drawn mirrored', async () => {
    stubFetch({ getModelsByCategory: { data: { model: [] } } });
    renderWithProviders({
      routes: [
        { name: 'FinalReview', params: { subCatId: 99 } },
        { name: 'Models', params: { catID: 3 } },
      ],
    });
    const previous = await screen.findByTestId('models-previous');
    // findAll walks the tree from the top, so the first node with both a source and a style is the
    // outermost one that draws the arrow's image.
    const arrow = previous.findAll(
      (node) => node.props.source !== undefined && node.props.style !== undefined,
    )[0];
    // flatten merges nested style arrays into one object, so the check does not depend on how the
    // styles were combined. The mirroring must be the only transform.
    expect(StyleSheet.flatten(arrow.props.style).transform).toEqual([{ scaleX: -1 }]);
    fireEvent.press(previous);
    await waitFor(() => expect(stackRouteNames()).toEqual(['FinalReview']));
  });
});
