// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The rules of docs/architecture.md and docs/footguns.md, held by lint. A rule
// given in two config blocks is replaced, not merged, so each group of files
// gets its whole list from `restrictedImports` / `restrictedSyntax`.
// src/services/lintRules.check.ts breaks each rule once and must be refused.

const PICTURES = [
  { name: 'expo-image', message: 'Pictures go through src/components/Picture(.web).tsx, which names or hides them for screen readers.' },
  {
    name: 'react-native',
    importNames: ['Image', 'ImageBackground'],
    message: 'Pictures go through src/components/Picture(.web).tsx, which names or hides them for screen readers.',
  },
];
// The icon sets with a whole font's name map; src/components/icons.ts has the glyphs the app draws.
const ICON_SETS = ['@expo/vector-icons/Feather', '@expo/vector-icons/MaterialIcons', '@expo/vector-icons/FontAwesome5', '@expo/vector-icons'].map((name) => ({
  name,
  message: 'Icons come from src/components/icons.ts: the library sets carry a name map of every glyph of their font.',
}));
const STORAGE = ['@react-native-async-storage/async-storage', 'expo-secure-store'].map((name) => ({
  name,
  message: 'Only src/services/storage.ts reads and writes the device stores (keys, secure token, write order).',
}));
const APP_FOLDERS = {
  group: ['**/store', '**/store/**', '**/i18n', '**/i18n/**', '**/components/**', '**/navigation/**', '**/screens/**', '**/app/**'],
  message: 'src/services is a library of its own: it imports nothing of the app, the store least of all.',
};

// The import table of docs/architecture.md, one zone per row: a folder may not
// import the folders the table does not list for it. Each screens folder is
// its own zone, so screens never reach into each other's folders.
const LAYERS = [
  { target: 'src/services', from: ['src/i18n', 'src/store', 'src/components', 'src/navigation', 'src/screens', 'src/app'], may: 'nothing of the app' },
  { target: 'src/i18n', from: ['src/store', 'src/components', 'src/navigation', 'src/screens', 'src/app'], may: 'src/services' },
  { target: 'src/store', from: ['src/components', 'src/navigation', 'src/screens', 'src/app'], may: 'src/services and src/i18n' },
  { target: 'src/components', from: ['src/navigation', 'src/screens', 'src/app'], may: 'src/store, src/services and src/i18n' },
  { target: 'src/navigation', from: ['src/app'], may: 'every folder but src/app' },
  { target: 'src/screens', from: ['src/app'], may: 'every folder but src/app and the other screens folders' },
];
const SCREEN_FOLDERS = ['start', 'accounts', 'catalogue', 'editors', 'review'];
const LAYER_ZONES = [
  ...LAYERS.flatMap(({ target, from, may }) =>
    from.map((folder) => ({ target: `./${target}`, from: `./${folder}`, message: `${target} may import ${may} (docs/architecture.md).` })),
  ),
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: './src/screens',
    except: [`./${folder}`],
    message: 'A screens folder does not import another screens folder: shared pieces live in src/components (docs/architecture.md).',
  })),
];

function restrictedImports({ pictures = true, storage = true, appFolders = false } = {}) {
  return [
    'error',
    {
      paths: [...(pictures ? PICTURES : []), ...(storage ? STORAGE : []), ...ICON_SETS],
      patterns: appFolders ? [APP_FOLDERS] : [],
    },
  ];
}

const TEXT_ALIGN = {
  selector: "Property[key.name='textAlign'] Literal[value=/^(left|right)$/]",
  message: "'left'/'right' is the left side on the web but the start side on devices: use textStart from the style kit.",
};
const FETCH = [
  { selector: "CallExpression[callee.name='fetch']", message: 'Requests go through src/services/http.ts (time-out, headers, reply envelope).' },
  {
    selector: "CallExpression[callee.property.name='fetch'][callee.object.name=/^(global|globalThis|window)$/]",
    message: 'Requests go through src/services/http.ts (time-out, headers, reply envelope).',
  },
];

// No function of the app over 150 lines (docs/architecture.md): counted without
// blank lines and comments, so explaining a function never pushes it over, and
// with the functions inside it, so a component cannot hide its size in handlers.
const FUNCTION_SIZE = { max: 150, skipBlankLines: true, skipComments: true, IIFEs: true };

// Colours come from the palettes of src/components/palettes.ts, so each one has its dark counterpart.
const COLOURS = [
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
    message: 'Colours come from the theme: useThemedStyles / useColors and the palettes of src/components/palettes.ts.',
  },
];

function restrictedSyntax({ fetch = true, colours = true } = {}) {
  return ['error', TEXT_ALIGN, ...(fetch ? FETCH : []), ...(colours ? COLOURS : [])];
}

// Tests and their kits seed the device stores and stand in for the service.
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/**/*TestKit.ts', 'src/**/*TestKit.tsx', 'src/**/fetchStub.ts', 'src/**/fakeService.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'bench/results/*', 'e2e/.artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['jest/**/*.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', test: 'readonly', expect: 'readonly', it: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
  { files: ['metro/**/*.js'], languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports(),
      'no-restricted-syntax': restrictedSyntax(),
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'max-lines-per-function': ['error', FUNCTION_SIZE],
    },
  },
  { files: ['src/services/**'], rules: { 'no-restricted-imports': restrictedImports({ appFolders: true }) } },
  { files: ['src/components/Picture.tsx', 'src/components/Picture.web.tsx'], rules: { 'no-restricted-imports': restrictedImports({ pictures: false }) } },
  { files: ['src/services/storage.ts'], rules: { 'no-restricted-imports': restrictedImports({ storage: false, appFolders: true }) } },
  { files: ['src/services/http.ts'], rules: { 'no-restricted-syntax': restrictedSyntax({ fetch: false }) } },
  { files: ['src/components/palettes.ts'], rules: { 'no-restricted-syntax': restrictedSyntax({ colours: false }) } },
  {
    files: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports({ pictures: false, storage: false }),
      'no-restricted-syntax': restrictedSyntax({ fetch: false, colours: false }),
      // Tests mount the whole app, whichever folder they sit in.
      'import/no-restricted-paths': 'off',
      // A test's describe block holds its cases; its length is its table of cases.
      'max-lines-per-function': 'off',
    },
  },
]);
