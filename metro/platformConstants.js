/**
 * Babel plugin for react-native-reanimated's sources: `IS_WEB` and
 * `IS_WINDOWS`, imported from reanimated's own `common` module, become the
 * literal they are on the platform being bundled.
 *
 * reanimated defines them as `Platform.OS === 'web'` and
 * `Platform.OS === 'windows'`, and Metro bundles one platform at a time, so
 * each is a constant of the bundle. Written as literals, the minifier drops the
 * web-only branches and the shaker drops what only those branches used (the
 * web layout animations, in device bundles). The plugin checks reanimated's
 * definitions when it loads and stops the build if they ever read otherwise.
 */
const fs = require('fs');
const path = require('path');

const SOURCES = path.join(path.dirname(require.resolve('react-native-reanimated/package.json')), 'src');
const COMMON = path.join(SOURCES, 'common');
const DEFINITIONS = {
  IS_WEB: { line: "export const IS_WEB: boolean = Platform.OS === 'web';", os: 'web' },
  IS_WINDOWS: { line: "export const IS_WINDOWS: boolean = Platform.OS === 'windows';", os: 'windows' },
};
// The modules that hand those constants on: common re-exports constants,
// which re-exports platform.
const PROVIDERS = new Set([
  COMMON,
  path.join(COMMON, 'index'),
  path.join(COMMON, 'constants'),
  path.join(COMMON, 'constants', 'index'),
  path.join(COMMON, 'constants', 'platform'),
]);

function checkDefinitions() {
  const platform = fs.readFileSync(path.join(COMMON, 'constants', 'platform.ts'), 'utf8');
  const constants = fs.readFileSync(path.join(COMMON, 'constants', 'index.ts'), 'utf8');
  const common = fs.readFileSync(path.join(COMMON, 'index.ts'), 'utf8');
  const reExports =
    constants.includes("export * from './platform';") && common.includes("export * from './constants';");
  const missing = Object.values(DEFINITIONS).filter(({ line }) => !platform.includes(line));
  if (!reExports || missing.length) {
    throw new Error(
      'metro/platformConstants.js: react-native-reanimated no longer defines IS_WEB / IS_WINDOWS as this plugin expects; review the plugin.',
    );
  }
}

module.exports = function platformConstants({ types: t }, { platform }) {
  checkDefinitions();
  return {
    name: 'reanimated-platform-constants',
    visitor: {
      ImportDeclaration(declaration, state) {
        const source = declaration.node.source.value;
        if (!source.startsWith('.') || declaration.node.importKind === 'type') return;
        const target = path.resolve(path.dirname(state.filename), source);
        if (!PROVIDERS.has(target)) return;
        const specifiers = declaration.get('specifiers');
        for (const specifier of specifiers) {
          if (!specifier.isImportSpecifier() || specifier.node.importKind === 'type') continue;
          const imported = specifier.node.imported;
          const definition = DEFINITIONS[t.isIdentifier(imported) ? imported.name : imported.value];
          if (!definition) continue;
          const binding = declaration.scope.getBinding(specifier.node.local.name);
          if (!binding || binding.constantViolations.length) continue;
          for (const reference of binding.referencePaths) {
            reference.replaceWith(t.booleanLiteral(platform === definition.os));
          }
          specifier.remove();
        }
      },
    },
  };
};
