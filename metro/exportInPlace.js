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
 * assigned where the declaration stood rather than hoisted; that only matters
 * if the module calls its own code while it is evaluated, so a module that
 * calls anything at its top level (outside function bodies) is left as it is.
 */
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
      Program(program) {
        const statements = program.get('body');
        const lists = statements.filter(
          (s) =>
            s.isExportNamedDeclaration() &&
            !s.node.source &&
            !s.node.declaration &&
            s.node.exportKind !== 'type',
        );
        if (!lists.length) return;
        for (const s of statements) {
          if (s.isFunctionDeclaration() || s.isExportNamedDeclaration() || s.isImportDeclaration()) continue;
          if (s.isVariableDeclaration() || s.isClassDeclaration() || s.isEmptyStatement()) {
            if (runsCodeWhenEvaluated(s)) return;
            continue;
          }
          return;
        }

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
          if (!binding || binding.scope !== program.scope) continue;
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
            declaration.replaceWith(
              t.variableDeclaration('var', [t.variableDeclarator(t.identifier(local), expression)]),
            );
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
        program.scope.crawl();
      },
    },
  };
};
