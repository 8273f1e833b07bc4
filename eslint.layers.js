// The layer folders of src/ (ARCHITECTURE.md): a relative import stays inside the folder of its
// own layer; one that leaves it names its target from the source root (`@/…`), so that every
// import across layers reads the same way and the layer rules (.dependency-cruiser.cjs) see it.
import { dirname, relative, resolve } from 'node:path';

const SOURCE = resolve(import.meta.dirname, 'src');

/** The layer folder of a path under src/: its first one or two folders, or src/ itself. */
function layerOf(path) {
  const parts = relative(SOURCE, path).split(/[\\/]/);
  if (parts[0] === '..') return null;
  if (parts.length === 1) return '';
  if (parts[0] === 'app' && parts.length > 2) return `app/${parts[1]}`;
  return parts[0];
}

const relativeWithinLayer = {
  meta: {
    type: 'problem',
    fixable: 'code',
    docs: { description: 'Relative imports stay inside their layer folder; others start with @/.' },
    messages: { leaves: "'{{source}}' leaves the {{layer}} layer: import it as '@/{{target}}'." },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const layer = layerOf(file);
    if (layer === null) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      if (layerOf(target) === layer) return;
      const name = `@/${relative(SOURCE, target).split('\\').join('/')}`;
      context.report({
        node: node.source,
        messageId: 'leaves',
        data: { source, layer: layer === '' ? 'root' : layer, target: name.slice(2) },
        fix: (fixer) => fixer.replaceText(node.source, `'${name}'`),
      });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export const layers = { rules: { 'relative-within-layer': relativeWithinLayer } };
