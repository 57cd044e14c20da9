import path from 'node:path';

/**
 * Who may import whom, by folder. `no-restricted-imports` matches an import's text, so a
 * relative path ('../../app/bus') would slip past it; this rule resolves every import of ours
 * (relative or '@/') to the folder it lands in and checks that against the layer table.
 *
 * Options: `{ root, layers: { folder: [folders it may import] }, exceptions: { file: [files] } }`,
 * paths relative to `root`. A folder always imports itself; packages are not ours and pass.
 */

const SOURCE = /\.(ts|vue|js|mjs)$/;

const within = (file, folder) => file === folder || file.startsWith(`${folder}/`);

function resolved(root, from, specifier) {
  let absolute;
  if (specifier.startsWith('@/')) absolute = path.join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) absolute = path.resolve(path.dirname(from), specifier);
  else return undefined;
  const relative = path.relative(root, absolute).split(path.sep).join('/');
  return relative.startsWith('..') ? undefined : relative;
}

/** The innermost folder of the table that holds the file. */
function layerOf(layers, file) {
  return Object.keys(layers)
    .filter((folder) => within(file, folder))
    .sort((a, b) => b.length - a.length)[0];
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table: nothing of ours reaches upwards' },
    schema: [{ type: 'object' }],
    messages: {
      upward: '{{file}} is in {{layer}}, which may import {{allowed}}; not {{target}}.',
    },
  },
  create(context) {
    const { root, layers: table, exceptions = {} } = context.options[0];
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const layer = layerOf(table, file);
    if (!layer) return {};
    const allowed = [layer, ...table[layer]];
    const excepted = (exceptions[file] ?? []).map((name) => name.replace(SOURCE, ''));

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const target = resolved(root, context.filename, node.value);
      if (target === undefined || target.startsWith('node_modules/')) return;
      if (allowed.some((folder) => within(target, folder))) return;
      if (excepted.includes(target.replace(SOURCE, ''))) return;
      context.report({
        node,
        messageId: 'upward',
        data: { file, layer, target, allowed: table[layer].length ? table[layer].join(', ') : 'nothing of ours' },
      });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
