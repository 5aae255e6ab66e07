/*
 * Checks the circle finder on a small repository written to a temporary folder, and on graphs
 * built by hand. The file tree exercises reading and resolving imports; the hand-built graphs
 * isolate the search. A last case runs the script as its own process, to check the exit code and
 * the printed text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findCircles, importGraph } from './import-circles.mjs';

// A circle through a .vue file's script, an index folder and an import(); another of type-only imports;
// and imports that close no circle: one only in a comment, one from outside the folders checked.
const tree: Record<string, string> = {
  'src/a.ts': "import { c } from './b.vue';\n// import { f } from './f';\nexport const a = c;\n",
  'src/b.vue':
    '<script lang="ts">\nexport const kind = 1;\n</script>\n' +
    "<script setup lang=\"ts\">\nimport { c } from './c';\n</script>\n<template><p>import './f'</p></template>\n",
  'src/c/index.ts': "export const c = 1;\nexport const load = () => import('../a');\n",
  'src/d.ts': "import type { E } from './e';\nexport type D = E | 1;\n",
  'src/e.ts': "export type E = import('./d').D[];\n",
  'src/f.ts': "import { a } from './a';\nimport { ref } from 'vue';\nexport const f = ref(a);\n",
  'plugins/p/index.ts': "export { f } from '../../src/f';\n",
  'tests/t.ts': "import { p } from '../plugins/p';\n",
};

/**
 * Set in beforeAll, so it can be read only inside the tests and hooks, not while the suite is
 * being declared.
 */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-circles-'));
  for (const [file, text] of Object.entries(tree)) {
    // Folders such as src/c are made on the way, and repeating one is harmless with `recursive`.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import circles', () => {
  // tests/t.ts has no key because its folder is not asked for, and src/f.ts shows no 'vue' because
  // packages are left out.
  it('reads every kind of import of ours, through .vue scripts and index folders', () => {
    expect(Object.fromEntries(importGraph(root, ['src', 'plugins']))).toEqual({
      'plugins/p/index.ts': ['src/f.ts'],
      'src/a.ts': ['src/b.vue'],
      'src/b.vue': ['src/c/index.ts'],
      'src/c/index.ts': ['src/a.ts'],
      'src/d.ts': ['src/e.ts'],
      'src/e.ts': ['src/d.ts'],
      'src/f.ts': ['src/a.ts'],
    });
  });

  // src/f.ts and the plugin lead into the first circle but nothing in it leads back, so neither
  // appears.
  it('finds each circle once, in import order', () => {
    expect(findCircles(importGraph(root, ['src', 'plugins']))).toEqual([
      ['src/a.ts', 'src/b.vue', 'src/c/index.ts', 'src/a.ts'],
      ['src/d.ts', 'src/e.ts', 'src/d.ts'],
    ]);
  });

  it('takes the shortest way round a tangle, and a module that imports itself', () => {
    const graph = new Map([
      ['a', ['b', 'c', 'x']],
      ['b', ['c']],
      ['c', ['a', 'b']],
      ['x', ['x']],
    ]);
    // x comes first because its group closes while a is still open. From a, the search reaches c
    // directly, and c imports a, so the longer way through b is not reported.
    expect(findCircles(graph)).toEqual([
      ['x', 'x'],
      ['a', 'c', 'a'],
    ]);
    // A chain that ends is no circle.
    expect(
      findCircles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('fails the check and prints the circles', () => {
    // The root goes in as the script's argument, so it checks this tree and not the real
    // repository.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'import-circles.mjs'), root], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Import circle: src/a.ts → src/b.vue → src/c/index.ts → src/a.ts');
    expect(run.stderr).toContain('Import circle: src/d.ts → src/e.ts → src/d.ts');
  });
});
