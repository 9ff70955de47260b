/*
 * Opens the navigator on given stacks of routes and reads back the header titles, the back
 * controls and the route names. The title cases run once per language, because titles come from
 * route parameters, fixed names or the translation tables. The later groups cover routes that draw
 * no header and the way push and the back control change the stack. The applied language is shared
 * module state, so each group sets its own before its tests run.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeLng, L } from '../i18n';
import { headerTitles, renderWithProviders, stackRouteNames } from '../testing/renderWithProviders';
import { eg } from '../testing/fixtures';
import type { RootStackParamList } from './types';

/**
 * A union with one member per route, so a case pairs a route name only with that route's own
 * parameters.
 */
type Opened = { [R in keyof RootStackParamList]: { name: R; params?: RootStackParamList[R] } }[keyof RootStackParamList];

const titles = headerTitles;
/**
 * Searches the rendered tree for the native header element by its type name; a header marked
 * hidden stays in the tree and has to be filtered out.
 */
const shownHeaders = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true);

/** The back controls in the header bars shown. */
const backButtons = () => shownHeaders().flatMap((header) => header.findAll((node) => node.props.testID === 'header-back' && typeof node.type === 'string'));

const page = { id: 3, title: 'Our terms', details: 'The terms' };
const category = eg.category();

describe.each(['ar', 'en'] as const)('header titles in %s', (lang) => {
  beforeAll(async () => {
    await changeLng(lang);
  });

  // [what, route, expected title (a function: looked up in the applied language)]
  const cases: [string, Opened, () => string][] = [
    ['SubCat without parameters', { name: 'SubCat' }, () => 'Subcat'],
    ['SubCat with a title', { name: 'SubCat', params: { title: 'Short stories', catItem: category } }, () => 'Short stories'],
    ['SubCat with an empty title', { name: 'SubCat', params: { title: '', catItem: category } }, () => ''],
    ['StoryDesc without parameters', { name: 'StoryDesc' }, () => 'StoryDesc'],
    ['StoryDesc with an empty title', { name: 'StoryDesc', params: { title: '', senario: true, catItem: category } }, () => ''],
    ['StorySections without parameters', { name: 'StorySections' }, () => 'StorySections'],
    ['StorySections with an empty title', { name: 'StorySections', params: { title: '', subCatId: 4, mainSteps: [] } }, () => ''],
    ['SenarioSections without parameters', { name: 'SenarioSections' }, () => 'SenarioSections'],
    ['SenarioSections with a title', { name: 'SenarioSections', params: { title: 'Scenario', subCatId: 3 } }, () => 'Scenario'],
    ['SenarioSections with an empty title', { name: 'SenarioSections', params: { title: '', subCatId: 3 } }, () => ''],
    ['About without parameters', { name: 'About' }, () => L('about')],
    ['About from the drawer', { name: 'About', params: { aboutItem: page, title: page.title } }, () => 'Our terms'],
    ['Register', { name: 'Register' }, () => L('register')],
    ['ForgetPassword', { name: 'ForgetPassword' }, () => L('resetPassword')],
    ['EditProfile', { name: 'EditProfile' }, () => L('editProfile')],
    ['Contact', { name: 'Contact' }, () => L('contactUs')],
    ['an editor', { name: 'Step', params: { stepItem: eg.step(), stepNumber: 1 } }, () => ''],
    ['FinalReview', { name: 'FinalReview', params: { subCatId: 4 } }, () => ''],
  ];

  test.each(cases)('%s', async (_what, route, expected) => {
    renderWithProviders({ routes: [route] });
    // An empty async act lets updates still pending after the render settle before the titles are
    // read.
    await act(async () => undefined);
    // The expected title is computed only here: the case table is built while tests are collected,
    // before beforeAll has applied the language. Cases with an empty title expect it to stay
    // empty; only absent parameters bring the default, such as 'Subcat'.
    expect(titles()).toEqual([expected()]);
  });

  test('keyed titles follow the applied language, not the one at module load', async () => {
    renderWithProviders({ routes: [{ name: 'Register' }] });
    await act(async () => undefined);
    // Literal texts instead of L: a title fixed at module load would be the same in both language
    // runs, so one of them would fail.
    expect(titles()).toEqual([lang === 'ar' ? 'تسجيل جديد' : 'Register']);
  });
});

describe('routes without a header bar', () => {
  beforeAll(async () => {
    await changeLng('ar');
  });

  test.each([['Intro'], ['LoginForm'], ['Lunch'], ['Language']] as const)('%s has none', async (name) => {
    // The route sits above another one, where a visible header would carry a back control; Intro
    // underneath adds no title either, so both lists must be empty.
    renderWithProviders({ routes: [{ name: 'Intro' }, { name } as Opened] });
    await act(async () => undefined);
    expect(titles()).toEqual([]);
    expect(backButtons()).toEqual([]);
  });

  test('Language opened from the drawer has a header with a back control and no title', async () => {
    renderWithProviders({ routes: [{ name: 'Intro' }, { name: 'Language', params: { showHeader: true } }] });
    await act(async () => undefined);
    // One title for two routes: the empty text belongs to Language, whose showHeader parameter
    // turns the header on, while Intro still contributes none.
    expect(titles()).toEqual(['']);
    expect(backButtons()).toHaveLength(1);
    const back = screen.getByTestId('header-back');
    fireEvent.press(back);
    // The back control acts on the next animation frame.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackRouteNames()).toEqual(['Intro']);
  });
});

describe('the stack', () => {
  beforeAll(async () => {
    await changeLng('en');
  });

  test('push stacks a second instance, and the back control pops one at a time', async () => {
    const { navigation } = renderWithProviders({ routes: [{ name: 'Drawer' }, { name: 'SenarioSections', params: { title: 'Steps', subCatId: 4 } }] });
    await act(async () => undefined);
    const editor = { stepItem: eg.step(), stepNumber: 1 };
    // Push adds a new entry even when the same route is already on top, which is how two Step
    // screens come to lie above each other.
    await act(async () => navigation.dispatch(StackActions.push('Step', editor)));
    await act(async () => navigation.dispatch(StackActions.push('Step', { ...editor, stepNumber: 2 })));
    expect(stackRouteNames()).toEqual(['Drawer', 'SenarioSections', 'Step', 'Step']);
    // Every screen above the first has its own back control, named in the language.
    expect(backButtons()).toHaveLength(3);
    expect(backButtons().map((button) => button.props.accessibilityLabel)).toEqual(Array(3).fill('Back'));

    for (const left of [['Drawer', 'SenarioSections', 'Step'], ['Drawer', 'SenarioSections']]) {
      // Looked up again in each round, since a pop removes the last control. The last one found
      // belongs to the top screen: the first round takes the second Step away, the next round the
      // first Step.
      const [back] = backButtons().slice(-1);
      fireEvent.press(back);
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(stackRouteNames()).toEqual(left);
    }
    // Only SenarioSections is left above Drawer, and Drawer adds no title of its own, so three
    // back controls have become one.
    expect(titles()).toEqual(['Steps']);
    expect(backButtons()).toHaveLength(1);
  });
});
