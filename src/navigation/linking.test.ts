import type { InitialState } from '@react-navigation/native';

import { linking } from './linking';

const { getPathFromState, getStateFromPath, config } = linking as Required<typeof linking>;

const step = { id: 31, name: 'العنوان', category_id: 3, isQuestion: 1 };
const catItem = { id: 1, title: 'القصة', subCategory: [] };
const subCatItem = { id: 4, title: 'قصة الحدث' };

/** A stack as the screens build it: the home drawer below, the given routes above. */
const stack = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length, routes: [{ name: 'Drawer' }, ...routes] }) as unknown as InitialState;

describe('the address of each screen', () => {
  test.each([
    ['home', stack(), '/home'],
    ['a story kind', stack({ name: 'SubCat', params: { title: 'القصة', catItem } }), `/kinds/1?title=${encodeURIComponent('القصة')}`],
    ['a description', stack({ name: 'StoryDesc', params: { title: 'x', subCatItem } }), '/description/4?title=x'],
    ['a training map', stack({ name: 'StorySections', params: { title: '', subCatId: 4, mainSteps: [{ name: 'a' }] } }), '/map/4'],
    ['a step list', stack({ name: 'SenarioSections', params: { title: '', subCatId: 4 } }), '/steps/4'],
    ['an editor', stack({ name: 'SenarioForm2', params: { stepItem: step, stepNumber: 2 } }), '/steps/3/SenarioForm2/2'],
    ['the model list', stack({ name: 'Models', params: { catID: 3 } }), '/models/3'],
    ["a story of one's own", stack({ name: 'MyStory', params: { parentId: 12, catID: 3, title: 'T' } }), '/my-stories/12?catID=3&title=T'],
    ['the stories to review', stack({ name: 'ReviewQueue' }), '/review-queue'],
    ['a story under review', stack({ name: 'ReviewQueue' }, { name: 'MentorReview', params: { parentId: 12, title: 'T' } }), '/review-queue/12?title=T'],
    ['login', { routes: [{ name: 'LoginForm' }] } as InitialState, '/login'],
    ['the launch screen', { routes: [{ name: 'Lunch' }] } as InitialState, '/'],
  ])('%s is at %s, with no record in it', (_screen, state, path) => {
    expect(getPathFromState(state, config)).toBe(path);
  });
});

describe('what an address opens', () => {
  test.each([
    ['/', [{ name: 'Lunch' }]],
    ['/login', [{ name: 'LoginForm' }]],
    ['/register', [{ name: 'Register' }]],
    ['/home', [{ name: 'Drawer' }]],
    // The step list needs only its kind: it opens again, above home.
    ['/steps/4', [{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: '', subCatId: 4 } }]],
    ['/steps/4?title=T', [{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: 'T', subCatId: 4 } }]],
    // An editor needs its step record: its step list opens instead.
    ['/steps/3/Step/2', [{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: '', subCatId: 3 } }]],
    // Screens that need whole records: home.
    ['/kinds/1', [{ name: 'Drawer' }]],
    ['/description/4', [{ name: 'Drawer' }]],
    ['/map/4', [{ name: 'Drawer' }]],
    ['/story', [{ name: 'Drawer' }]],
    ['/story/7', [{ name: 'Drawer' }, { name: 'ReviewStory', params: { modelID: 7 } }]],
    ['/models/3', [{ name: 'Drawer' }, { name: 'Models', params: { catID: 3 } }]],
    ['/profile', [{ name: 'Drawer' }, { name: 'EditProfile' }]],
    ['/my-stories', [{ name: 'Drawer' }, { name: 'MyStories' }]],
    ['/my-stories/12?catID=3&title=T', [{ name: 'Drawer' }, { name: 'MyStory', params: { parentId: 12, catID: 3, title: 'T' } }]],
    // A story of one's own needs its kind too: without it, the list of one's stories.
    ['/my-stories/12', [{ name: 'Drawer' }, { name: 'MyStories' }]],
    // A story under review opens again above the queue, its unsent feedback with it.
    ['/review-queue', [{ name: 'Drawer' }, { name: 'ReviewQueue' }]],
    ['/review-queue/12?title=T', [{ name: 'Drawer' }, { name: 'ReviewQueue' }, { name: 'MentorReview', params: { parentId: 12, title: 'T' } }]],
    ['/review-queue/12', [{ name: 'Drawer' }, { name: 'ReviewQueue' }, { name: 'MentorReview', params: { parentId: 12 } }]],
    ['/language', [{ name: 'Language' }]],
    ['/language?showHeader=true', [{ name: 'Drawer' }, { name: 'Language', params: { showHeader: true } }]],
    // An information page needs its page record: the launch screen decides where to go.
    ['/about/2', [{ name: 'Lunch' }]],
  ])('%s opens %j', (path, routes) => {
    const state = getStateFromPath(path, config);
    expect(state?.routes.map(({ name, params }) => (params ? { name, params } : { name }))).toEqual(routes);
    expect(state?.index).toBe(routes.length - 1);
  });

  test('an unknown address opens no state of its own (the container starts on the launch screen)', () => {
    expect(getStateFromPath('/no/such/place/here', config)).toBeUndefined();
  });
});
