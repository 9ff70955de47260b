const babel = require('@babel/core');
const { describe, expect, test } = require('@jest/globals');
const fs = require('fs');
const path = require('path');

const exportInPlace = require('./exportInPlace');

const VALIBOT = fs.readFileSync(path.join(__dirname, '../node_modules/valibot/dist/index.mjs'), 'utf8');

function transform(code, plugins) {
  return babel.transformSync(code, { configFile: false, babelrc: false, sourceType: 'module', plugins }).code;
}

/** Evaluates an ES module (as CommonJS) and returns its exports. */
function load(code, plugins = []) {
  const exports = {};
  new Function('exports', transform(code, [...plugins, '@babel/plugin-transform-modules-commonjs']))(exports);
  return exports;
}

/** Names referenced anywhere in a module, export lists included. */
function referencedNames(code) {
  const names = new Set();
  babel.traverse(babel.parseSync(code, { configFile: false, babelrc: false, sourceType: 'module' }), {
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
    const names = (v) =>
      Object.fromEntries(
        Object.entries(v)
          .filter(([, f]) => typeof f === 'function')
          .map(([k, f]) => [k, f.name]),
      );
    expect(names(after)).toEqual(names(before));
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
    expect(referencedNames(VALIBOT).has('string')).toBe(true);
  });
});

test('leaves a module that runs its own code while it is evaluated as it was', () => {
  const code = 'const answer = six() * 7; function six() { return 6; } export { answer, six };';
  expect(load(code, [exportInPlace]).answer).toBe(42);
  expect(transform(code, [exportInPlace])).toBe(transform(code, []));
});

test('exports a variable holding an anonymous class on its declaration, keeping the class name', () => {
  const code = 'var Failure = class extends Error {}; const limit = 3; export { Failure, limit };';
  const out = load(code, [exportInPlace]);
  expect(out.Failure.name).toBe('Failure');
  expect(out.limit).toBe(3);
  expect(referencedNames(transform(code, [exportInPlace])).has('limit')).toBe(false);
});
