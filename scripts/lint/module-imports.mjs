import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

const candidates = ['', '.ts', '.vue', '.mts', '.mjs', '.js', '/index.ts', '/index.vue'];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/**
 * The repository-relative file a relative specifier names, the way Vite finds it; a file that does not
 * exist (yet) keeps the path as written.
 */
export function resolveImport(root, importer, specifier) {
  const base = resolve(dirname(resolve(root, importer)), specifier);
  const found = candidates.map((ending) => base + ending).find(isFile);
  return relative(root, found ?? base)
    .split('\\')
    .join('/');
}

export const isRelative = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');

/** Every specifier a module names: imports, `import type`, `export … from` and `import()`. */
export function specifiersOf(file, text) {
  const sources = file.endsWith('.vue') ? scriptsOf(file, text) : [text];
  return sources.flatMap((source) => ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName));
}

function scriptsOf(file, text) {
  const { descriptor } = parse(text, { filename: file });
  return [descriptor.script, descriptor.scriptSetup].filter(Boolean).map((block) => block.content);
}
