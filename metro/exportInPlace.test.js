/**
 * Runs each library's code twice, as published and as rewritten by the plugin, and holds the two
 * sets of exports against each other: same names, same function names, same behaviour. Code goes
 * through transform, then load evaluates it as CommonJS into a fresh exports object;
 * referencedNames parses the output instead, to see which names still count as used. Comparisons
 * between the copies are by name and value, because each copy creates functions of its own.
 */
const babel = require('@babel/core');
const { describe, expect, test } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

const exportInPlace = require('./exportInPlace');

const VALIBOT = fs.readFileSync(path.join(__dirname, '../node_modules/valibot/dist/index.mjs'), 'utf8');

/**
 * Only the plugins given take part, as configuration files are switched off. Without a filename
 * the plugin cannot find the module's package, so a module that imports anything is then rewritten
 * only if its top level calls nothing.
 */
function transform(code, plugins, filename) {
  return babel.transformSync(code, {
    configFile: false,
    babelrc: false,
    sourceType: 'module',
    plugins,
    filename,
  }).code;
}

/**
 * The filename matters to the plugin: it walks up from it to the library's package.json, and from
 * there through the installed dependencies, before it decides to move functions to the top.
 */
const library = (file) => {
  const filename = path.join(__dirname, '../node_modules', file);
  const code = fs.readFileSync(filename, 'utf8');
  return { code, filename, before: load(code, [], filename), after: load(code, [exportInPlace], filename) };
};

const functionNames = (m) =>
  Object.fromEntries(
    Object.entries(m)
      .filter(([, f]) => typeof f === 'function')
      .map(([k, f]) => [k, f.name]),
  );

/** Evaluates an ES module (as CommonJS) and returns its exports; it may import 'elsewhere' (empty) and packages. */
function load(code, plugins = [], filename) {
  const exports = {};
  const body = transform(code, [...plugins, '@babel/plugin-transform-modules-commonjs'], filename);
  new Function('exports', 'require', body)(exports, (name) => (name === 'elsewhere' ? {} : require(name)));
  return exports;
}

/** Names referenced anywhere in a module, export lists included. */
function referencedNames(code) {
  const names = new Set();
  babel.traverse(babel.parseSync(code, { configFile: false, babelrc: false, sourceType: 'module' }), {
    // The local side of an export specifier counts as a reference, the public side does not:
    // `export { string }` adds string, `export { _string as string }` adds only _string.
    ReferencedIdentifier(path) {
      names.add(path.node.name);
    },
  });
  return names;
}

describe('exportInPlace on valibot', () => {
  const before = load(VALIBOT);
  const after = load(VALIBOT, [exportInPlace]);

  test('exports the same names, and every function under its own name', () => {
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(functionNames(after)).toEqual(functionNames(before));
  });

  test('a schema still refers to the function that made it', () => {
    expect(after.string().reference).toBe(after.string);
    expect(after.object({}).reference).toBe(after.object);
  });

  const record = (v) =>
    v.looseObject({
      id: v.union([v.number(), v.string()]),
      name: v.optional(v.string()),
      tags: v.nullish(v.array(v.object({ name: v.string() }))),
      meta: v.nullish(v.custom((value) => Array.isArray(value))),
      extra: v.unknown(),
    });
  test.each([
    ['a full record', { id: 1, name: 'a', tags: [{ name: 'b' }], meta: [], extra: 2 }],
    ['a record with text id and nulls', { id: '7', tags: null, meta: undefined }],
    ['a wrong id', { id: true }],
    ['a tag without a name', { id: 1, tags: [{}] }],
    ['meta that is not a list', { id: 1, meta: {} }],
    ['not an object', null],
  ])('checks %s as before', (_, input) => {
    // No row states its expected result, the untouched copy sets it. Each schema is built and run
    // by the same copy of the library.
    const check = (v) => {
      const result = v.safeParse(record(v), input);
      return {
        success: result.success,
        issues: result.issues?.map((issue) => [issue.message, v.getDotPath(issue)]),
      };
    };
    expect(check(after)).toEqual(check(before));
    expect(after.is(record(after), input)).toBe(before.is(record(before), input));
  });

  test('leaves the public name of every exported function unreferenced, so an unused one can be dropped', () => {
    const functions = Object.keys(before).filter((name) => typeof before[name] === 'function');
    const referenced = referencedNames(transform(VALIBOT, [exportInPlace]));
    // The error class is exported on its declaration, to keep its name.
    expect(functions.filter((name) => referenced.has(name))).toEqual(['ValiError']);
    // Shows that the check above has something to find: in the published code the name is
    // referenced.
    expect(referencedNames(VALIBOT).has('string')).toBe(true);
  });
});

test.each([
  ['imports nothing', '', true],
  ['imports something', "import 'elsewhere';", false],
])(
  'a module that calls its own function while it is evaluated, and %s, still gets its value',
  (_, head, taken) => {
    // With no import, six moves to the top as a variable and answer is 6 * 7 = 42. With the import
    // and no filename, the call in answer's initialiser makes the plugin return early, and the
    // hoisted declaration gives the same 42.
    const code = `${head} const answer = six() * 7; function six() { return 6; } export { answer, six };`;
    expect(load(code, [exportInPlace]).answer).toBe(42);
    // Taken only where the function can be assigned before anything calls it.
    expect(transform(code, [exportInPlace]) !== transform(code, [])).toBe(taken);
  },
);

test('exports a variable holding an anonymous class on its declaration, keeping the class name', () => {
  const code = 'var Failure = class extends Error {}; const limit = 3; export { Failure, limit };';
  const out = load(code, [exportInPlace]);
  // Under a renamed variable the anonymous class would be called _Failure.
  expect(out.Failure.name).toBe('Failure');
  expect(out.limit).toBe(3);
  expect(referencedNames(transform(code, [exportInPlace])).has('limit')).toBe(false);
});

describe.each(['immer.mjs', 'immer.legacy-esm.js'])('exportInPlace on immer (%s)', (file) => {
  const code = fs.readFileSync(path.join(__dirname, '../node_modules/immer/dist', file), 'utf8');
  const before = load(code);
  const after = load(code, [exportInPlace]);

  test('exports the same names, and every function under its own name', () => {
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(functionNames(after)).toEqual(functionNames(before));
  });

  test('produces the same next state, drafts and frozen results as before', () => {
    const run = (immer) => {
      const base = { list: [{ done: false }], count: 1 };
      const seen = {};
      const next = immer.produce(base, (draft) => {
        seen.isDraft = immer.isDraft(draft);
        seen.original = immer.original(draft.list) === base.list;
        draft.list[0].done = true;
        draft.count += 1;
        // Kept as a number, since immer revokes its drafts once produce ends: 2 here, while
        // base.count stays 1.
        seen.current = immer.current(draft).count;
      });
      return { next, seen, frozen: Object.isFrozen(next), kept: next !== base, untouched: base.list[0].done };
    };
    expect(run(after)).toEqual(run(before));
  });
});

test.each([
  'redux/dist/redux.mjs',
  'reselect/dist/reselect.mjs',
  '@reduxjs/toolkit/dist/redux-toolkit.modern.mjs',
  '@reduxjs/toolkit/dist/redux-toolkit.browser.mjs',
  'react-redux/dist/react-redux.mjs',
  'react-redux/dist/react-redux.legacy-esm.js',
])('%s is rewritten, with the same exports under the same function names', (file) => {
  const { code, filename, before, after } = library(file);
  // The plugin may leave a module as it is, and the comparisons below would then pass without
  // testing anything.
  expect(transform(code, [exportInPlace], filename)).not.toBe(transform(code, [], filename));
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  expect(functionNames(after)).toEqual(functionNames(before));
});

test.each(['redux-toolkit.modern.mjs', 'redux-toolkit.browser.mjs'])(
  'the store built by %s behaves as before',
  (file) => {
    // Runs whichever copy is passed as `after`, so the published one goes in below as `{ after:
    // lib.before }`.
    const run = ({ after: rtk }) => {
      const counter = rtk.createSlice({
        name: 'counter',
        initialState: { value: 0, log: [] },
        reducers: {
          added(state, action) {
            state.value += action.payload;
            state.log.push(action.type);
          },
        },
      });
      const store = rtk.configureStore({ reducer: rtk.combineReducers({ counter: counter.reducer }) });
      store.dispatch(counter.actions.added(2));
      store.dispatch((dispatch) => dispatch(counter.actions.added(3)));
      return { state: store.getState(), frozen: Object.isFrozen(store.getState().counter) };
    };
    const lib = library(`@reduxjs/toolkit/dist/${file}`);
    expect(run(lib)).toEqual(run({ after: lib.before }));
    // Pins the sum itself, 2 + 3, the second part sent through a function action, so two copies
    // failing alike cannot pass.
    expect(run(lib).state.counter.value).toBe(5);
  },
);
