/**
 * Compiles short made-up modules with the plugin for a given platform and looks for the literals
 * in the output text. Each module is given a path inside reanimated's sources, though no such file
 * has to exist: the plugin only resolves the relative import against it, so '../common' asked from
 * hook/example.ts becomes src/common.
 */
const babel = require('@babel/core');
const { expect, test } = require('@jest/globals');
const path = require('path');

const platformConstants = require('./platformConstants');

const REANIMATED = path.join(__dirname, '../node_modules/react-native-reanimated/src');

function transform(code, file, platform) {
  return babel.transformSync(code, {
    configFile: false,
    babelrc: false,
    sourceType: 'module',
    filename: path.join(REANIMATED, file),
    plugins: [[platformConstants, { platform }]],
  }).code;
}

test.each([
  ['android', 'false', 'false'],
  ['ios', 'false', 'false'],
  ['web', 'true', 'false'],
])(
  'on %s, IS_WEB and IS_WINDOWS from common become %s and %s; everything else stays',
  (platform, web, windows) => {
    const code = [
      "import { IS_JEST, IS_WEB, IS_WINDOWS as windows, logger } from '../common';",
      'export const a = IS_WEB && logger;',
      'export const b = windows ? 1 : 2;',
      'export const c = IS_JEST;',
    ].join('\n');
    const out = transform(code, 'hook/example.ts', platform);
    expect(out).toContain(`const a = ${web} && logger;`);
    expect(out).toContain(`const b = ${windows} ? 1 : 2;`);
    expect(out).toContain('const c = IS_JEST;');
    expect(out).toContain("import { IS_JEST, logger } from '../common';");
  },
);

// The first import resolves to src/platform, which is not among the plugin's providers; in the
// second, IS_WEB is no import specifier, so its references are never visited.
test.each([
  ['a module outside common', "import { IS_WEB } from '../platform';"],
  ['a local of its own', "import { logger } from '../common';\nconst IS_WEB = logger.web;"],
])('leaves IS_WEB from %s as it is', (_, head) => {
  const code = `${head}\nexport const a = IS_WEB;`;
  expect(transform(code, 'hook/example.ts', 'android')).toContain('const a = IS_WEB;');
});
