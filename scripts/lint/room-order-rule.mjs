/*
 * Builds an ESLint rule that checks where each import leads. Relative specifiers are resolved to a
 * file and judged by the order of rooms, other ones by the importing room's refused packages.
 * Either check answers with a sentence to report, or with nothing when the import may stay.
 */
import { relative } from 'node:path';
import { isRelative, resolveImport } from './module-imports.mjs';
import { importRefusal, packageRefusal } from './rooms.mjs';

/** Refuses an import that runs up the order of rooms in rooms.mjs, or reaches a package its room refuses. */
export function roomOrderRule(root) {
  return {
    meta: { type: 'problem', schema: [], messages: { refused: '{{why}}' } },
    create(context) {
      const file = relative(root, context.filename).split('\\').join('/');
      const check = (source) => {
        const specifier = source?.value;
        // Skips an `export { x }` without a source and an `import(name)` whose target is computed.
        if (typeof specifier !== 'string') return;
        const why = isRelative(specifier)
          ? importRefusal(file, resolveImport(root, file, specifier))
          : packageRefusal(file, specifier);
        if (why) context.report({ node: source, messageId: 'refused', data: { why } });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        TSImportType: (node) => check(node.argument?.literal),
      };
    },
  };
}
