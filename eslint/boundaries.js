// Lint rules that hold every file to the layer table in ./layers.js: boundaries a green type
// check cannot show, because TypeScript resolves any path it is given.
//
// - `layers`: each import is resolved to the row that holds its target (a relative path to the
//   file's row, a workspace's package name to that workspace) and must be one the importing row
//   may use; Node built-ins, with or without `node:`, only on platforms that have them; and no
//   platform-free file imports a node/, browser/ or test file.
// - `platform-globals`: the same platforms for globals, found by scope analysis: a local
//   variable named `window` is no browser dependency, a real reference to `window` or
//   `process` is one, whatever globals the configuration declares.
// - `no-import-cycles`: no file reaches itself through its relative imports (./importCycles.js).
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { platforms } from './layers.js';
import { packageOf, placeOf, repoPath, resolveExport, ROOT } from './layerMap.js';
import { noImportCycles } from './importCycles.js';
import { BROWSER_GLOBALS, NODE_GLOBALS } from './platformGlobals.js';

const label = (place) => `${place.layer.name} (${place.platform})`;

const layering = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer table in eslint/layers.js.' },
    messages: {
      unplaced: 'Bad layering: {{file}} is in no row of the layer table (eslint/layers.js).',
      layer: 'Bad layering: {{from}} may not import {{to}} ({{source}}).',
      platform: 'Bad layering: {{from}} may not import {{target}} code ({{source}}).',
      builtin: 'Bad layering: {{from}} may not import the Node built-in "{{source}}"; Node code lives in node/ folders.',
      relative:
        'Bad layering: {{from}} may not reach into {{to}} by a relative path; import "{{package}}" through its exports ({{source}}).',
      notExported: 'Bad layering: {{from}} may import {{to}} only through its package exports, which do not list "{{source}}".',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const place = placeOf(file);
    if (place === null) {
      if (repoPath(file) === null) return {}; // outside the repository: not ours to place
      return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { file: repoPath(file) } }) };
    }
    const from = label(place);
    const report = (node, messageId, data) => context.report({ node, messageId, data: { from, ...data } });

    /**
     * The workspace and inner-layer checks: 'reported' or 'ok'.
     */
    const checkRows = (node, source, target, relative) => {
      const { workspace, inner } = place;
      if (target.workspace !== workspace) {
        const to = target.workspace.name;
        if (!workspace.mayImport.includes(to)) {
          report(node, 'layer', { from: workspace.name, to, source });
          return 'reported';
        }
        if (relative && !workspace.whiteBox) {
          report(node, 'relative', { to, package: target.workspace.package ?? to, source });
          return 'reported';
        }
        return 'ok';
      }
      // Tests wire any layer of their own workspace up with fakes; entry points and helpers
      // the workspace row holds sit above all of its layers.
      if (inner === null || place.platform === 'test' || target.layer === inner) return 'ok';
      // Test code sits outside the layer order; the platform check says what is wrong with it.
      if (target.platform === 'test') return 'ok';
      if (inner.mayImport.includes(target.layer.name)) return 'ok';
      report(node, 'layer', { from: inner.name, to: target.layer.name, source });
      return 'reported';
    };

    const checkPlatform = (node, source, target) => {
      if (!platforms[place.platform].mayImport.includes(target.platform)) {
        report(node, 'platform', { target: target.platform, source });
      }
    };

    const check = (node, specifier) => {
      if (typeof specifier !== 'string') return;
      // A bundler query (`?worker&url`) names how a module is loaded, not which one.
      const source = specifier.replace(/\?.*$/, '');
      if (source.startsWith('.') || path.isAbsolute(source)) {
        const resolved = path.resolve(path.dirname(file), source);
        const target = placeOf(resolved);
        if (target === null) {
          report(node, 'layer', { to: repoPath(resolved) ?? path.relative(ROOT, resolved), source: specifier });
          return;
        }
        if (checkRows(node, specifier, target, true) === 'ok') checkPlatform(node, specifier, target);
        return;
      }
      if (isBuiltin(source)) {
        if (!platforms[place.platform].node) report(node, 'builtin', { source: specifier });
        return;
      }
      const named = packageOf(source);
      if (named === null) return; // a third-party package: its own platform rules are its docs'
      const target = { workspace: named.row, inner: null, layer: named.row };
      if (target.workspace === place.workspace) return;
      if (checkRows(node, specifier, target, false) !== 'ok') return;
      const { exported, file: entry } = resolveExport(named.row, named.subpath);
      if (!exported && !place.workspace.whiteBox) {
        report(node, 'notExported', { to: named.row.name, source: specifier });
        return;
      }
      const entryPlace = entry === null ? null : placeOf(path.join(ROOT, entry));
      if (entryPlace !== null) checkPlatform(node, specifier, entryPlace);
    };

    const checkLiteral = (node, literal) => literal?.type === 'Literal' && check(node, literal.value);
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => checkLiteral(node, node.source),
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' && checkLiteral(node, node.moduleReference.expression),
      TSImportType: (node) => checkLiteral(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};

const platformGlobals = {
  meta: {
    type: 'problem',
    docs: { description: 'Node and browser globals only on the platforms of eslint/layers.js that have them.' },
    messages: {
      global:
        'Bad layering: {{from}} may not use the {{kind}} global "{{name}}"; {{kind}} code lives in {{folder}}/ folders.',
    },
    schema: [],
  },
  create(context) {
    const place = placeOf(context.filename);
    if (place === null) return {};
    const platform = platforms[place.platform];
    if (platform.node && platform.browser) return {};
    return {
      'Program:exit'(program) {
        const globalScope = context.sourceCode.getScope(program);
        // Globals the configuration declares resolve to variables without a declaration;
        // undeclared ones fall through the global scope. Both are real global references.
        const references = [
          ...globalScope.through,
          ...globalScope.variables.filter((variable) => variable.defs.length === 0).flatMap((v) => v.references),
        ];
        for (const reference of references) {
          // A type annotation naming a DOM or Node type is the type check's to police.
          if (reference.isValueReference === false) continue;
          const { name } = reference.identifier;
          let folder = null;
          if (!platform.node && NODE_GLOBALS.has(name)) folder = 'node';
          else if (!platform.browser && BROWSER_GLOBALS.has(name)) folder = 'browser';
          if (folder === null) continue;
          const kind = folder === 'node' ? 'Node' : 'browser';
          context.report({ node: reference.identifier, messageId: 'global', data: { from: label(place), kind, folder, name } });
        }
      },
    };
  },
};

export default { rules: { layers: layering, 'platform-globals': platformGlobals, 'no-import-cycles': noImportCycles } };
