import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { EditorRoute, RootStackParamList } from './types';

const EDITORS: readonly EditorRoute[] = ['Step', 'Step2', 'Step3', 'SenarioForm', 'SenarioForm2', 'SenarioForm3', 'SenarioForm45'];

/**
 * The address of every route. Records travel whole in route parameters and
 * never in an address: an address carries the ids and numbers that name them.
 */
export const screens: PathConfigMap<RootStackParamList> = {
  Lunch: '',
  Intro: 'intro',
  Language: 'language',
  LoginForm: 'login',
  ForgetPassword: 'forgot-password',
  Register: 'register',
  Drawer: 'home',
  SubCat: 'kinds/:catId',
  StoryDesc: 'description/:id',
  StorySections: 'map/:subCatId',
  SenarioSections: 'steps/:subCatId',
  ...Object.fromEntries(EDITORS.map((name) => [name, `steps/:subCatId/${name}/:stepNumber`])),
  About: 'about/:id',
  EditProfile: 'profile',
  Contact: 'contact',
  ReviewStory: 'story/:modelID?',
  FinalReview: 'review/:subCatId',
  Models: 'models/:catID',
  MyStories: 'my-stories',
  MyStory: 'my-stories/:parentId',
  Progress: 'progress',
  ReviewQueue: 'review-queue',
  MentorReview: 'review-queue/:parentId',
};

type Params = Record<string, unknown>;
interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}
interface StateLike {
  index?: number;
  routes: RouteLike[];
}

const idOf = (record: unknown): unknown => (record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined);

/** The values of a route that its address shows: its plain parameters and the ids of the records it holds. */
function addressParams(name: string, params: Params | undefined): Params | undefined {
  if (!params) return undefined;
  const shown: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'number' || typeof value === 'boolean' || (typeof value === 'string' && value !== '')) shown[key] = value;
  }
  if (name === 'SubCat') shown.catId = idOf(params.catItem);
  if (name === 'StoryDesc') shown.id = idOf(params.subCatItem ?? params.catItem);
  if (name === 'About') shown.id = idOf(params.aboutItem);
  if ((EDITORS as readonly string[]).includes(name)) {
    shown.subCatId = (params.stepItem as { category_id?: unknown } | undefined)?.category_id;
  }
  for (const key of Object.keys(shown)) if (shown[key] === undefined || shown[key] === null) delete shown[key];
  return shown;
}

function forAddress(state: StateLike): StateLike {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params | undefined),
      state: route.state ? forAddress(route.state) : undefined,
    })),
  };
}

/** An address value back as a number where it is one (ids are compared by numeric value anyway). */
const numberOrText = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);

/** Routes of the signed-in part of the app: an address of one opens it above the home drawer. */
const SIGNED_OUT = new Set(['Lunch', 'Intro', 'Language', 'LoginForm', 'ForgetPassword', 'Register']);

/**
 * The stack an address opens. A route whose records the address cannot carry
 * opens the nearest screen below it that has what it needs: an editor its
 * step list, the story kinds, description and training map the home screen,
 * an information page the launch screen (which goes home or to the intro).
 */
export function stackOfAddress(name: string, raw: Params | undefined): RouteLike[] {
  const params: Params = {};
  for (const [key, value] of Object.entries(raw ?? {})) params[key] = key === 'title' ? value : numberOrText(value);
  if (params.showHeader !== undefined) params.showHeader = params.showHeader === true || params.showHeader === 'true';
  const home: RouteLike = { name: 'Drawer' };
  const above = (route: RouteLike): RouteLike[] => [home, route];
  const title = typeof params.title === 'string' ? params.title : '';
  if ((EDITORS as readonly string[]).includes(name) || name === 'SenarioSections') {
    return params.subCatId === undefined ? [home] : above({ name: 'SenarioSections', params: { title, subCatId: params.subCatId } });
  }
  switch (name) {
    case 'Drawer':
      return [home];
    case 'SubCat':
    case 'StoryDesc':
    case 'StorySections':
      return [home];
    case 'About':
      return [{ name: 'Lunch' }];
    case 'ReviewStory':
      return params.modelID === undefined ? [home] : above({ name, params: { modelID: params.modelID } });
    case 'FinalReview':
      return params.subCatId === undefined ? [home] : above({ name, params: { subCatId: params.subCatId } });
    case 'Models':
      return params.catID === undefined ? [home] : above({ name, params: { catID: params.catID } });
    case 'MyStory':
      return params.parentId === undefined || params.catID === undefined
        ? above({ name: 'MyStories' })
        : above({ name, params: { parentId: params.parentId, catID: params.catID, ...(title ? { title } : {}) } });
    case 'MentorReview':
      return params.parentId === undefined
        ? above({ name: 'ReviewQueue' })
        : [home, { name: 'ReviewQueue' }, { name, params: { parentId: params.parentId, ...(title ? { title } : {}) } }];
    case 'Language':
      return params.showHeader ? above({ name, params: { showHeader: true } }) : [{ name }];
    default:
      return SIGNED_OUT.has(name) ? [{ name }] : above({ name });
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['sardaloom://'],
  config: { screens },
  getPathFromState: (state, options) => pathFromState(forAddress(state as StateLike) as Parameters<typeof pathFromState>[0], options),
  getStateFromPath: (path, options) => {
    const parsed = stateFromPath(path, options);
    const top = parsed?.routes[parsed.routes.length - 1];
    if (!top) return undefined;
    const routes = stackOfAddress(top.name, top.params as Params | undefined);
    return { index: routes.length - 1, routes } as ReturnType<typeof stateFromPath>;
  },
};

/** Whether a stack was opened from an address of the signed-in part (not through the launch screen). */
export function openedSignedIn(state: { routes: { name: string }[] } | undefined): boolean {
  return state?.routes[0]?.name === 'Drawer';
}
