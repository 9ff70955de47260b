/**
 * The story readers read the story aloud, in both languages: the submitted
 * story or a model story, and one of the writer's own stories. Each step's
 * name and its answer's lines are read in the voice of the story's script;
 * without such a voice there is no Listen. Only expo-speech's native module
 * is replaced (../../testing/speechNative).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { changeLng, L } from '../../i18n';
import { forgetVoices } from '../../services/speech';
import { writeUser } from '../../services/storage';
import { initialAuthState, initialOthersState } from '../../store';
import { fakeService } from '../../testing/fakeService';
import { eg } from '../../testing/fixtures';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { speechNative } from '../../testing/speechNative';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock's factory runs before the imports
jest.mock('expo-speech/build/ExponentSpeech', () => require('../../testing/speechNative').speechNative);

const user = eg.user({ access: 'tok-reader', name: 'Samia Adel' });
/**
 * The step names stay Arabic in both stories, so the English cases also show that two short Arabic
 * names do not turn a mainly English text over to the Arabic voice. The parent and category ids
 * match the route that openOwn opens.
 */
const story = (first: string, second: string) => [
  { ...eg.answer({ step_id: 1, content: first }), step_name: 'البداية', parent_id: 12, category_id: 4, user: { name: 'Samia Adel' } },
  { ...eg.answer({ step_id: 2, content: second }), step_name: 'النهاية', parent_id: 12, category_id: 4, user: { name: 'Samia Adel' } },
];
const ARABIC = story('كان يا ما كان في قديم الزمان', 'وعاشوا في سعادة');
const ENGLISH = story('Once upon a time there was a quiet village by the sea', 'And they lived happily ever after');

/**
 * An empty async act lets pending promises resolve and their state updates render. The tests call
 * it twice in a row where one round of promises leads to another.
 */
const settle = () => act(async () => undefined);
/**
 * Reads the words the button shows now. The pattern takes the whole text in either language, and
 * getByText throws when nothing matches, so a button without its label fails here.
 */
const label = () => within(screen.getByTestId('story-listen')).getByText(/^(?:استمع|إيقاف|Listen|Stop)$/).props.children;

/**
 * The story comes straight from the store's finalStory; the route has no parameters and no service
 * is set up.
 */
function openSubmitted(records: typeof ARABIC) {
  return renderWithProviders({
    routes: [{ name: 'ReviewStory' }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: user.access }, others: { ...initialOthersState, finalStory: records } },
  });
}

/**
 * Here the store starts without a story, so the records can only come from the reply to
 * myStory/12, the id given as parentId. The user is written to storage before the screen mounts.
 */
async function openOwn(records: typeof ARABIC) {
  fakeService({
    'GET myStory/12': { status: 200, body: { data: { model: records } } },
    'GET myStories': { status: 404, body: {} },
  });
  await writeUser(user);
  return renderWithProviders({
    routes: [{ name: 'MyStory', params: { parentId: 12, catID: 4 } }],
    preloadedState: { auth: { ...initialAuthState, user, sessionToken: user.access }, others: initialOthersState },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetVoices();
  // Both voices are put back for each test, since the last test leaves the phone with en-US alone.
  speechNative.reset(['en-GB', 'ar-EG']);
});
afterEach(() => jest.restoreAllMocks());

// The expected voice is the same under both interface languages: it follows the text of the story,
// not the language of the app.
describe.each(['ar', 'en'] as const)('reading a story aloud (%s)', (lang) => {
  beforeAll(async () => {
    await changeLng(lang);
  });

  test.each([
    ['the submitted story, in Arabic', openSubmitted, ARABIC, 'ar-EG'],
    ['the submitted story, in English', openSubmitted, ENGLISH, 'en-GB'],
    ["one of the writer's own stories, in Arabic", openOwn, ARABIC, 'ar-EG'],
    ["one of the writer's own stories, in English", openOwn, ENGLISH, 'en-GB'],
  ] as const)('%s: each step name and answer, in its voice; Stop', async (_name, open, records, language) => {
    await open(records);
    await settle();
    await settle();
    expect(label()).toBe(L('listen'));
    fireEvent.press(screen.getByTestId('story-listen'));
    await settle();
    const expected = [records[0].step_name, records[0].content, records[1].step_name, records[1].content].join('\n\n');
    // Exactly one pair is expected, so the whole story goes out as a single utterance, with a
    // blank line between the parts.
    expect(speechNative.spoken.map((spoken) => [spoken.text, spoken.options.language])).toEqual([[expected, language]]);
    expect(label()).toBe(L('stopReading'));
    fireEvent.press(screen.getByTestId('story-listen'));
    await settle();
    expect(label()).toBe(L('listen'));
    // The list held one entry before the second press, so an empty one means that the reading was
    // really ended and not only the label changed.
    expect(speechNative.spoken).toEqual([]);
  });

  test('without a voice for the story\'s language there is no Listen', async () => {
    speechNative.reset(['en-US']);
    openSubmitted(ARABIC);
    await settle();
    await settle();
    // The author line proves the story was drawn; without it, a blank screen would also pass the
    // check for no Listen.
    expect(screen.getByTestId('story-author')).toBeTruthy();
    expect(screen.queryByTestId('story-listen')).toBeNull();
  });
});
