/*
 * Walks the screens between a home tile and the step list: story kinds, description and training
 * map. Tests render the app's navigation with a given stack of routes over a stubbed service,
 * press controls by test id, and then read the route on top, its parameters or the drawn content.
 * The value followed throughout is the id of the chosen kind, which goes from the category record
 * into subCatId and finally into the getSteps request. Rendering and navigation need time to
 * finish, so each press or render is followed by settle before anything is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { clearToasts } from '../../components/toast';
import { changeLng, L } from '../../i18n';
import { navigationRef } from '../../navigation/navigationRef';
import type { CategoryRecord, TrainingMapEntry } from '../../services/records';
import { eg } from '../../testing/fixtures';
import { renderWithProviders, stackRouteNames } from '../../testing/renderWithProviders';
import { catalogue, homeContent, settle, storeUser, stubService } from './catalogueTestKit';

const topRoute = () => navigationRef.getCurrentRoute();
/**
 * The entries have both a name and a picture, so the map tests can show that the kind, not the
 * data, decides between numbers and pictures.
 */
const entries: TrainingMapEntry[] = [
  { name: 'العنوان', photo: 'http://127.0.0.1:4000/images/map-title.svg' },
  { name: 'الشخصيات', photo: 'http://127.0.0.1:4000/images/map-characters.svg' },
  { name: 'المكان', photo: 'http://127.0.0.1:4000/images/map-setting.svg' },
  { name: 'النهاية', photo: 'http://127.0.0.1:4000/images/map-ending.svg' },
];

/** The picture inside a control, and whether it is drawn mirrored. */
function mirroredPicture(control: ReactTestInstance): boolean {
  // Takes the first node that has both a source and a style, which skips wrappers that have only
  // one of the two.
  const picture = control.findAll((node) => node.props.source !== undefined && node.props.style !== undefined)[0];
  // Searching the serialised style finds the flip however deeply the style arrays are nested.
  return JSON.stringify(picture.props.style).includes('"scaleX":-1');
}

beforeEach(async () => {
  // Fake timers are installed before anything renders, so timers started by the screens are under
  // the test's control.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Toasts are cleared here because they are kept outside the rendered tree and could carry over
  // from an earlier test.
  clearToasts();
  // Headings are compared with L(), which follows the current language, so each test starts from
  // the same one.
  await changeLng('ar');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('from a home tile to the step list', () => {
  // Each row gives the taps, the id expected in the parameters and the final stack. Kind '5' stays
  // text in the route parameters, while the request path uses its numeric form, getSteps/5.
  test.each([
    ['category 1 through its kind 4', ['category-1', 'subcat-4'], 4, ['Drawer', 'SubCat', 'StoryDesc', 'StorySections', 'SenarioSections']],
    ['category 1 through its kind "5"', ['category-1', 'subcat-5'], '5', ['Drawer', 'SubCat', 'StoryDesc', 'StorySections', 'SenarioSections']],
    ['category 2 directly', ['category-2'], 2, ['Drawer', 'StoryDesc', 'StorySections', 'SenarioSections']],
    ['category 3 directly', ['category-3'], 3, ['Drawer', 'StoryDesc', 'StorySections', 'SenarioSections']],
  ])('%s: the map and the step list get the kind’s own id', async (_name, taps, subCatId, stack) => {
    // The stored access value is what the request header is compared with at the end.
    await storeUser(eg.user({ access: 'access-1' }));
    const service = stubService({ ...homeContent(catalogue()), [`GET getSteps/${Number(subCatId)}`]: { status: 200, body: { data: { steps: [] } } } });
    renderWithProviders({ routes: [{ name: 'Drawer' }] });
    await settle();
    // Each tap is settled before the next, because the next control is on the screen that the tap
    // opens.
    for (const tap of taps) {
      fireEvent.press(screen.getByTestId(tap));
      await settle(1);
    }
    fireEvent.press(screen.getByTestId('desc-next'));
    await settle(1);
    expect(topRoute()?.name).toBe('StorySections');
    // A partial match is used here because the map also receives mainSteps; the exact match on the
    // step list below shows that they are not passed further.
    expect(topRoute()?.params).toMatchObject({ title: '', subCatId });
    fireEvent.press(screen.getByTestId('map-next'));
    await settle();
    // The full stack shows that categories 2 and 3 skip SubCat, and that every screen is pushed on
    // top of the one before.
    expect(stackRouteNames()).toEqual(stack);
    expect(topRoute()?.params).toEqual({ title: '', subCatId });
    const [request] = service.to(`getSteps/${Number(subCatId)}`);
    expect(request.headers.sessiontoken).toBe('access-1');
  });
});

describe('story kind screen', () => {
  // The first catalogue category is the one with sub-categories, 4 and 5.
  const parent = catalogue()[0];

  test('one tile per sub-category, in order; a tap describes the sub-category', async () => {
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'SubCat', params: { title: parent.title, catItem: parent } }] });
    stubService(homeContent());
    await settle();
    // The pattern is anchored and takes digits only, so test ids with a further suffix inside a
    // tile would not be counted as tiles.
    expect(screen.getAllByTestId(/^subcat-\d+$/).map((n) => n.props.testID)).toEqual(['subcat-4', 'subcat-5']);
    fireEvent.press(screen.getByTestId('subcat-5'));
    await settle(1);
    const kind = parent.subCategory![1];
    // The chosen kind travels as subCatItem, not catItem, which is how the description screen
    // tells a sub-category from a home category.
    expect(topRoute()).toMatchObject({ name: 'StoryDesc', params: { title: kind.title, subCatItem: kind } });
  });

  // An empty list, a null list and a route without parameters must all render without failing.
  test.each<[string, CategoryRecord | undefined]>([
    ['an empty subCategory', eg.category({ id: 1, subCategory: [] })],
    ['no subCategory', eg.category({ id: 1, subCategory: null })],
    ['no parameters', undefined],
  ])('%s: no tiles', async (_name, catItem) => {
    stubService(homeContent());
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'SubCat', params: catItem ? { title: '', catItem } : undefined }] });
    await settle();
    // The query form returns an empty array when nothing matches, where getAllByTestId would
    // throw.
    expect(screen.queryAllByTestId(/^subcat-\d+$/)).toHaveLength(0);
  });
});

describe('description screen', () => {
  test('shows who designed it, when, the invitation and the details, and Next opens the map', async () => {
    stubService(homeContent());
    const novel = eg.category({ id: 2, title: 'الرواية', creator: 'فريق سردالوم', created_date: '2025/02/01', details: 'الرواية عالم كامل', steps: entries });
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'StoryDesc', params: { title: novel.title, senario: true, catItem: novel } }] });
    await settle();
    const head = screen.getByTestId('desc-head');
    // Searching inside the head proves that these texts are placed there and not merely somewhere
    // on the screen.
    expect(within(head).getByText(L('idea'))).toBeTruthy();
    expect(within(head).getByText('فريق سردالوم')).toBeTruthy();
    expect(within(head).getByText('2025/02/01')).toBeTruthy();
    expect(screen.getByText(L('plz1'))).toBeTruthy();
    // Reading children directly compares the whole string, so the bullet has to be drawn outside
    // this text element.
    expect(screen.getByTestId('desc-details').props.children).toBe('الرواية عالم كامل');
    expect(within(screen.getByTestId('desc-next')).getByText(L('next'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('desc-next'));
    await settle(1);
    // The map gets a blank title although the category has one; its id becomes subCatId and its
    // steps become mainSteps.
    expect(topRoute()).toMatchObject({ name: 'StorySections', params: { title: '', subCatId: 2, mainSteps: entries } });
  });

  test('a sub-category is described from subCatItem, never from its parent', async () => {
    stubService(homeContent());
    const [parent] = catalogue();
    // The kind has its own creator and id, so showing or forwarding the parent's data, whose id is
    // 1, would fail the checks below.
    const kind = eg.category({ id: 4, creator: 'كاتب القصة', details: 'قصة الحدث', steps: entries });
    renderWithProviders({
      routes: [
        { name: 'Drawer' },
        { name: 'SubCat', params: { title: parent.title, catItem: parent } },
        { name: 'StoryDesc', params: { title: kind.title, subCatItem: kind } },
      ],
    });
    await settle();
    expect(screen.getByText('كاتب القصة')).toBeTruthy();
    fireEvent.press(screen.getByTestId('desc-next'));
    await settle(1);
    expect(topRoute()?.params).toEqual({ title: '', subCatId: 4, mainSteps: entries });
  });

  test('empty details leave only the bullet; missing steps give an empty map', async () => {
    stubService(homeContent());
    const bare = eg.category({ id: 3, details: '', steps: null });
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'StoryDesc', params: { title: '', senario: true, catItem: bare } }] });
    await settle();
    expect(screen.getByTestId('desc-details').props.children).toBe('');
    fireEvent.press(screen.getByTestId('desc-next'));
    await settle(1);
    // Null steps are turned into an empty list before navigating, so the map receives a list in
    // either case.
    expect(topRoute()?.params).toEqual({ title: '', subCatId: 3, mainSteps: [] });
  });

  test('the Next arrow, drawn for right-to-left, is mirrored under left-to-right layout', async () => {
    stubService(homeContent());
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'StoryDesc', params: { title: '', senario: true, catItem: eg.category() } }] });
    await settle();
    expect(mirroredPicture(screen.getByTestId('desc-next'))).toBe(true);
  });
});

describe('training map', () => {
  // Builds the stack by hand with StoryDesc below the map, so that Previous has a screen to return
  // to, and stubs an empty step list for the tests that press Next.
  function openMap(subCatId: number | string, mainSteps: TrainingMapEntry[] = entries) {
    stubService({ ...homeContent(), [`GET getSteps/${Number(subCatId)}`]: { status: 200, body: { data: { steps: [] } } } });
    return renderWithProviders({
      routes: [
        { name: 'Drawer' },
        { name: 'StoryDesc', params: { title: 'x', senario: true, catItem: eg.category({ id: subCatId }) } },
        { name: 'StorySections', params: { title: '', subCatId, mainSteps } },
      ],
    });
  }

  // Expected texts are functions because the table is built while the file loads, before
  // beforeEach sets the language. Kind 2 has a space before its colon and kinds 4 and 5 do not;
  // '3' as text must act like 3.
  test.each([
    [3, () => L('map'), () => L('steps')],
    ['3', () => L('map'), () => L('steps')],
    [2, () => `${L('cut')} :`, undefined],
    [4, () => `${L('cut')}:`, undefined],
    [5, () => `${L('cut')}:`, undefined],
  ])('kind %p: its own heading', async (subCatId, title, subtitle) => {
    openMap(subCatId);
    await settle();
    expect(screen.getByTestId('map-title').props.children).toBe(title());
    // The subtitle belongs to the scenario alone; for the other kinds the element must be absent,
    // not just empty.
    if (subtitle) expect(screen.getByTestId('map-subtitle').props.children).toBe(subtitle());
    else expect(screen.queryByTestId('map-subtitle')).toBeNull();
  });

  test('the scenario numbers its entries 1, 2, 3… whatever their picture', async () => {
    openMap(3);
    await settle();
    for (const [index, entry] of entries.entries()) {
      // Numbers start at 1, so the entry at index 0 is map-number-1 and the fourth is
      // map-number-4.
      expect(within(screen.getByTestId(`map-number-${index + 1}`)).getByText(String(index + 1))).toBeTruthy();
      expect(within(screen.getByTestId(`map-entry-${index + 1}`)).getByText(entry.name)).toBeTruthy();
    }
    // The entries do have pictures, so their absence here comes from the kind and not from missing
    // data.
    expect(screen.queryByTestId('map-photo-1')).toBeNull();
  });

  test.each([2, 4, 5])('kind %p shows each entry’s picture and no numbers', async (subCatId) => {
    openMap(subCatId);
    await settle();
    entries.forEach((entry, index) => {
      // The check looks for the address inside the serialised source, so other members of the
      // source do not matter.
      expect(JSON.stringify(screen.getByTestId(`map-photo-${index + 1}`).props.source)).toContain(`"uri":"${entry.photo}"`);
      expect(within(screen.getByTestId(`map-entry-${index + 1}`)).getByText(entry.name)).toBeTruthy();
    });
    expect(screen.queryByTestId('map-number-1')).toBeNull();
  });

  test('an empty map shows the heading and both buttons, and Next still opens the step list', async () => {
    // The empty list has to be passed explicitly, since leaving the argument out would bring in
    // the four default entries.
    openMap(4, []);
    await settle();
    expect(screen.getByTestId('map-heading')).toBeTruthy();
    expect(screen.queryByTestId('map-entry-1')).toBeNull();
    fireEvent.press(screen.getByTestId('map-next'));
    await settle(1);
    expect(topRoute()).toMatchObject({ name: 'SenarioSections', params: { subCatId: 4, title: '' } });
  });

  test('Previous pops exactly one screen, back to the description', async () => {
    openMap(2);
    await settle();
    fireEvent.press(screen.getByTestId('map-previous'));
    await settle(1);
    // Comparing the whole stack catches a jump back to Drawer as well as a second copy of
    // StoryDesc pushed on top.
    expect(stackRouteNames()).toEqual(['Drawer', 'StoryDesc']);
  });

  test('the two arrows point opposite ways: Next mirrored and Previous as drawn under left-to-right layout', async () => {
    openMap(2);
    await settle();
    expect(within(screen.getByTestId('map-previous')).getByText(L('previous'))).toBeTruthy();
    // Checking both arrows matters: flipping both, or neither, would leave them pointing the same
    // way.
    expect(mirroredPicture(screen.getByTestId('map-next'))).toBe(true);
    expect(mirroredPicture(screen.getByTestId('map-previous'))).toBe(false);
  });

  test('without parameters only the footer is shown', async () => {
    stubService(homeContent());
    renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'StorySections' }] });
    await settle();
    // With no subCatId there is no kind to choose a heading for, but the footer does not depend on
    // the parameters and stays.
    expect(screen.queryByTestId('map-heading')).toBeNull();
    expect(screen.getByTestId('map-next')).toBeTruthy();
    expect(screen.getByTestId('map-previous')).toBeTruthy();
  });
});
