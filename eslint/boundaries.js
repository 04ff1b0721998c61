// Package boundaries that a green type check cannot show.
//
// - `tarvilo` is the engine: it must build and run without the app or the server,
//   so nothing under tarvilo/ may import from outside tarvilo/.
// - Platform code lives in folders named `node/` or `browser/`; everything else is
//   platform-free, so a Node built-in imported elsewhere is a layering fault
//   (tests and benchmarks run on Node and are exempt).
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const FOREIGN_PACKAGES = [/^selvaro_app(\/|$)/, /^@selvaro\//];

function packageOf(file) {
  const rel = path.relative(ROOT, file);
  if (rel.startsWith('..')) return null;
  return rel.split(path.sep)[0];
}

function isPlatformFile(file) {
  const parts = path.relative(ROOT, file).split(path.sep);
  return parts.includes('node') || parts.includes('browser');
}

function isTestOrBench(file) {
  const rel = path.relative(ROOT, file);
  return /\.test\.tsx?$/.test(rel) || rel.split(path.sep).includes('test') || rel.split(path.sep).includes('bench');
}

const engineIsolated = {
  meta: {
    type: 'problem',
    messages: {
      outside: 'tarvilo may not import "{{source}}": the engine imports nothing outside its own package.',
      nodeBuiltin: 'Node built-in "{{source}}" outside a node/ folder: keep platform code behind the platform interfaces.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (packageOf(file) !== 'tarvilo') return {};
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      if (source.startsWith('.')) {
        const target = path.resolve(path.dirname(file), source);
        if (packageOf(target) !== 'tarvilo') context.report({ node, messageId: 'outside', data: { source } });
        return;
      }
      if (FOREIGN_PACKAGES.some((re) => re.test(source))) {
        context.report({ node, messageId: 'outside', data: { source } });
        return;
      }
      if (source.startsWith('node:') && !isPlatformFile(file) && !isTestOrBench(file)) {
        context.report({ node, messageId: 'nodeBuiltin', data: { source } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'engine-isolated': engineIsolated } };
