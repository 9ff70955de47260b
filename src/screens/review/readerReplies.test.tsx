/*
 * Runs a local service that answers two routes with the same loosely typed story, opens it in the
 * model story screen and in the writer's own, and compares the texts drawn for each record with
 * one expected list. The service is shared by both tests and closed at the end, while storage,
 * language and user are set anew before each. Arabic has to be set because the expected labels are
 * Arabic.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor, within } from '@testing-library/react-native';

import { changeLng } from '../../i18n';
import { writeUser } from '../../services/storage';
import { eg } from '../../testing/fixtures';
import { startLoopbackService, type LoopbackService } from '../../testing/loopbackService';
import { renderWithProviders } from '../../testing/renderWithProviders';

/** A story as a service may send it: `type` as a number or text, no `step_id`, absent fields null. */
const story = [
  { type: 0, step_name: 'The hero', content: 'A quiet village.', scene_desc: null, user: { name: 'Samia' } },
  { type: 5, step_name: 'Talk', dialogue: 'Hello there.', content: null, parent_id: '5', category_id: '3' },
  { type: '2', step_name: 'Idea', movie_idea: 'A lost map', film_synopsis: 'Two friends search.' },
];
/**
 * Type 5 shows its dialogue, and the text '2' gives the same labelled lines a number would. The
 * null scene_desc adds no line.
 */
const expected = [
  ['The hero', 'A quiet village.'],
  ['Talk', 'Hello there.'],
  ['Idea', 'فكرة الفيلم: A lost map', 'ملخص الفيلم وأهم ملامحه: Two friends search.'],
];

let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService({
    'GET getModel/5': { status: 200, body: { data: { model: story } } },
    'GET myStory/5': { status: 200, body: { data: { model: story } } },
  });
});
afterAll(() => service.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  await changeLng('ar');
  await writeUser(eg.user({ access: 'tok-reader' }));
});

/**
 * The pattern matches any text, so an extra or missing line in a record fails the comparison too.
 */
const lines = (index: number) =>
  within(screen.getByTestId(`story-record-${index}`))
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));

test.each([
  ['a model story', { name: 'ReviewStory' as const, params: { modelID: 5 } }],
  ['one of the writer own stories', { name: 'MyStory' as const, params: { parentId: 5, catID: 3 } }],
])('%s read from the service shows every answer, whatever form its type and ids take', async (_what, route) => {
  renderWithProviders({ routes: [route] });
  await waitFor(() => expect(screen.getByTestId('story-record-2')).toBeTruthy());
  expect([0, 1, 2].map(lines)).toEqual(expected);
});
