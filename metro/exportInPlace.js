/**
 * Babel plugin for bundled libraries that export their whole API in one
 * `export { a, b, c }` list at the end (rollup, tsdown), so that Expo's tree
 * shaking can drop the exports nothing imports.
 *
 * Expo's shaker keeps an export whenever its name is referenced anywhere in
 * the module, and the name in the export list counts, as does a function's
 * reference to itself (valibot's schemas hold `reference: string` inside
 * `function string()`): such a library is kept whole. This plugin gives each
 * exported binding a local name of its own and exports it under the public
 * one (`export { _string as string }`), so the public names are no longer
 * referenced and the shaker sees which ones nobody imports:
 *
 *   function string(m) { … string … }  →  var _string = function string(m) { … _string … }
 *   const EMAIL_REGEX = /…/;            →  const _EMAIL_REGEX = /…/;
 *
 * The module means the same: every reference is to the same value, and a
 * function keeps its name (an anonymous function or class given to a variable
 * would take the new name, so such a variable gets `export` on its
 * declaration instead). A function declaration becomes a variable, which is
 * not hoisted: in a module that imports nothing the variables go first in its
 * body, before any code that could call them; a module that imports is left
 * as it is if it calls anything at its top level (outside function bodies),
 * and otherwise keeps each variable where its declaration stood.
 */
const fs = require('fs');
const path = require('path');

/** The package.json of `name` as installed for `fromDir`, or null. */
function installedPackage(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file))
      return { dir: path.dirname(file), json: JSON.parse(fs.readFileSync(file, 'utf8')) };
    if (dir === path.dirname(dir)) return null;
  }
}

function packageOf(file) {
  for (let dir = path.dirname(file); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const pkg = path.join(dir, 'package.json');
    if (fs.existsSync(pkg)) {
      const json = JSON.parse(fs.readFileSync(pkg, 'utf8'));
      if (json.name) return { dir, json };
    }
  }
  return null;
}

/**
 * True when no import of the module can evaluate the module again: each one
 * names another package, and no package those depend on (as installed) is
 * the module's own. A module that imports nothing qualifies.
 */
function importsCannotComeBack(sources, filename) {
  if (!sources.length) return true;
  const own = filename && packageOf(filename);
  if (!own) return false;
  const seen = new Set();
  const queue = [];
  for (const source of sources) {
    if (source.startsWith('.') || source.startsWith('/')) return false;
    const name = source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0];
    queue.push([name, own.dir]);
  }
  while (queue.length) {
    const [name, fromDir] = queue.pop();
    if (name === own.json.name) return false;
    if (seen.has(name)) continue;
    seen.add(name);
    const pkg = installedPackage(name, fromDir);
    if (!pkg) return false;
    const { dependencies = {}, peerDependencies = {}, optionalDependencies = {} } = pkg.json;
    for (const dep of Object.keys({ ...dependencies, ...peerDependencies, ...optionalDependencies })) {
      queue.push([dep, pkg.dir]);
    }
  }
  return true;
}

module.exports = function exportInPlace({ types: t }) {
  function runsCodeWhenEvaluated(statement) {
    let runs = false;
    statement.traverse({
      Function(path) {
        path.skip();
      },
      'CallExpression|NewExpression|TaggedTemplateExpression|StaticBlock|AwaitExpression|YieldExpression'(
        path,
      ) {
        runs = true;
        path.stop();
      },
      'ClassProperty|ClassPrivateProperty|ClassAccessorProperty'(path) {
        if (path.node.static) {
          runs = true;
          path.stop();
        }
      },
    });
    return runs;
  }

  function isAnonymousFunctionOrClass(node) {
    return (
      t.isArrowFunctionExpression(node) ||
      ((t.isFunctionExpression(node) || t.isClassExpression(node)) && !node.id)
    );
  }

  return {
    name: 'export-in-place',
    visitor: {
      Program(program, state) {
        const statements = program.get('body');
        const lists = statements.filter(
          (s) =>
            s.isExportNamedDeclaration() &&
            !s.node.source &&
            !s.node.declaration &&
            s.node.exportKind !== 'type',
        );
        if (!lists.length) return;
        // A module whose imports cannot lead back to it runs none of its own
        // code before its body starts: its functions, assigned first thing in
        // the body, are there before anything can call them, as if hoisted.
        // Any other module may be called back while its imports are
        // evaluated: it is taken only if its body calls nothing while it is
        // evaluated, and keeps each function where its declaration stood.
        const sources = statements
          .filter((s) => s.isImportDeclaration() || (s.isExportDeclaration() && s.node.source))
          .map((s) => s.node.source.value);
        const hoistFirst = importsCannotComeBack(sources, state.filename);
        for (const s of statements) {
          if (hoistFirst) break;
          if (s.isFunctionDeclaration() || s.isExportNamedDeclaration() || s.isImportDeclaration()) continue;
          if (s.isVariableDeclaration() || s.isClassDeclaration() || s.isEmptyStatement()) {
            if (runsCodeWhenEvaluated(s)) return;
            continue;
          }
          return;
        }
        const functions = [];

        // Every name each top-level binding is exported under.
        const exported = new Map();
        for (const list of lists) {
          for (const spec of list.node.specifiers) {
            if (!t.isExportSpecifier(spec)) continue;
            const specs = exported.get(spec.local.name) ?? [];
            specs.push(spec);
            exported.set(spec.local.name, specs);
          }
        }

        const declareExported = new Map();
        for (const [name, specs] of exported) {
          if (specs.some((spec) => !t.isIdentifier(spec.exported) || spec.exportKind === 'type')) continue;
          const binding = program.scope.getBinding(name);
          // A binding assigned elsewhere keeps its name: the assignments would miss the renamed one.
          if (!binding || binding.scope !== program.scope || binding.constantViolations.length) continue;
          const declaration = binding.path;
          const rename = () => {
            const local = program.scope.generateUid(name);
            for (const ref of binding.referencePaths) ref.node.name = local;
            for (const spec of specs) spec.exported = t.identifier(spec.exported.name);
            return local;
          };

          if (declaration.isFunctionDeclaration()) {
            const { node } = declaration;
            const expression = t.functionExpression(
              t.identifier(name),
              node.params,
              node.body,
              node.generator,
              node.async,
            );
            const local = rename();
            const variable = t.variableDeclaration('var', [
              t.variableDeclarator(t.identifier(local), expression),
            ]);
            if (hoistFirst) {
              functions.push(variable);
              declaration.remove();
            } else {
              declaration.replaceWith(variable);
            }
          } else if (
            declaration.isVariableDeclarator() &&
            t.isIdentifier(declaration.node.id) &&
            declaration.parentPath.parentPath === program &&
            declaration.parent.declarations.length === 1
          ) {
            if (!isAnonymousFunctionOrClass(declaration.node.init)) {
              declaration.node.id = t.identifier(rename());
            } else if (specs.length === 1 && specs[0].exported.name === name) {
              declareExported.set(declaration.parentPath, specs[0]);
            }
          }
        }
        for (const list of lists) {
          list.node.specifiers = list.node.specifiers.filter(
            (spec) => ![...declareExported.values()].includes(spec),
          );
        }
        for (const statement of declareExported.keys())
          statement.replaceWith(t.exportNamedDeclaration(statement.node, []));
        for (const list of lists) if (!list.node.specifiers.length) list.remove();
        program.node.body.unshift(...functions);
        program.scope.crawl();
      },
    },
  };
};
