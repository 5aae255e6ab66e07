/*
 * Runs the room order rule over short pieces of code, each linted as if it stood in a named file.
 * Most suites list a file, its code and whether the import is allowed, and `run` turns that list
 * into ESLint's valid and invalid cases. The files need not exist, since the rule judges by path.
 * The expected order is written out here separately from rooms.mjs, so a change of order must be
 * made in both places.
 */
import { RuleTester } from 'eslint';
import { dirname, join, relative } from 'node:path';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { describe, it } from 'vitest';
import { roomOrderRule } from './room-order-rule.mjs';

// RuleTester registers its cases through these hooks and otherwise looks for global functions;
// here vitest's are imported.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The same root goes into the rule and into each case's filename, so the rule gets back the
 * repository-relative path.
 */
const root = join(import.meta.dirname, '../..');
const rule = roomOrderRule(root);
/**
 * The TypeScript parser is the default because the cases use `import type` and `typeof import()`,
 * which plain JavaScript lacks.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * The outer parser splits the .vue file and hands its script to the inner one.
 */
const vue = { parser: vueParser, parserOptions: { parser: tseslint.parser } };

// The rooms top to bottom, with files that stand for them; some of these files do not exist yet.
const order: { room: string; files: string[]; alone?: true }[] = [
  { room: 'app', files: ['src/main.ts', 'src/App.vue', 'src/router.ts'] },
  { room: 'pages', files: ['src/pages/home-page.vue'] },
  { room: 'providers', files: ['src/providers/user-provider.ts'] },
  { room: 'navigation', files: ['src/navigation/navigation.ts'] },
  { room: 'overlay', files: ['src/overlay/overlay.ts'] },
  { room: 'board-view', files: ['src/board-view/painter.ts'] },
  { room: 'board-session', files: ['src/board-session/autosave.ts'] },
  { room: 'sharing', files: ['src/sharing/node.ts'] },
  { room: 'http', files: ['src/http/api-client.ts'] },
  { room: 'model', files: ['src/model/local-store.ts'] },
  { room: 'platform', files: ['src/platform/preferences.ts', 'src/const.ts', 'plugins/plugin-manager/index.ts'] },
  { room: 'board', files: ['src/board/drawing-controller.ts'] },
  { room: 'json', files: ['src/json/parse.ts'], alone: true },
  { room: 'base', files: ['src/config.ts', 'src/route-names.ts', 'src/base/serial-queue.ts'], alone: true },
];

/** The specifier `from` would write for `to`: relative, without a .ts extension, as the app writes them. */
function specifier(from: string, to: string): string {
  // Only `.ts` goes; a .vue target keeps its ending.
  const path = relative(dirname(from), to).replace(/\.ts$/, '');
  // A path below the importer's folder comes back bare: from src/main.ts to the home page it is
  // pages/home-page.vue. Without the added ./ the rule would take it for a package.
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * `allowed` is the expected verdict and decides which of the tester's two lists the case joins.
 */
type Case = [file: string, code: string, allowed: boolean];

/** Lints each case's code as the file it names, a .vue file holding it as its script. */
function run(cases: Case[]) {
  // The name holds file and code together, as the same import is tried from several files and a
  // failure must tell them apart.
  const planted = ([file, code]: Case) => ({
    name: `${file}: ${code}`,
    filename: join(root, file),
    ...(file.endsWith('.vue')
      ? { code: `<script setup lang="ts">\n${code}\n</script>\n`, languageOptions: vue }
      : { code }),
  });
  // An invalid case must give exactly one report. Only the message's id is compared, so the
  // wording of a refusal can change without breaking these.
  tester.run('room-order', rule, {
    valid: cases.filter(([, , allowed]) => allowed).map(planted),
    invalid: cases
      .filter(([, , allowed]) => !allowed)
      .map((c) => ({ ...planted(c), errors: [{ messageId: 'refused' }] })),
  });
}

const importOf = (file: string, target: string) => `import { x } from '${specifier(file, target)}';`;
/**
 * For cases where only the two paths matter; the import statement is made from them.
 */
const imports = (cases: [file: string, target: string, allowed: boolean][]): Case[] =>
  cases.map(([file, target, allowed]) => [file, importOf(file, target), allowed]);

describe('one import between every two rooms', () => {
  const cases: Case[] = [];
  // The position in `order` is the rank, and a larger number means a lower room.
  for (const [rank, from] of order.entries()) {
    for (const [targetRank, to] of order.entries()) {
      // Board (11) may import json (12) but not model (9). Json may not import base (13), though
      // it lies below, because it stands alone. Files of one room may import each other, even in a
      // room that stands alone.
      const allowed = rank === targetRank || (targetRank > rank && !from.alone);
      for (const file of from.files) {
        // A file is not paired with itself. The 20 files above give 20 × 19 = 380 cases.
        for (const target of to.files) if (file !== target) cases.push([file, importOf(file, target), allowed]);
      }
    }
  }
  // Called while the suite is being declared, because the tester registers its own tests; inside
  // an `it` that would come too late.
  run(cases);
});

describe('every kind of import', () => {
  // Each form takes the specifier with its quotes. Together they reach all five node types the
  // rule listens to: the first four are import declarations, the next two named exports, then
  // `export *`, `import()` and the type-level import.
  const forms = [
    (from: string) => `import { x } from ${from};`,
    (from: string) => `import type { X } from ${from};`,
    (from: string) => `import { type X } from ${from};`,
    (from: string) => `import ${from};`,
    (from: string) => `export { x } from ${from};`,
    (from: string) => `export type { X } from ${from};`,
    (from: string) => `export * from ${from};`,
    (from: string) => `const load = () => import(${from});`,
    (from: string) => `type Module = typeof import(${from});`,
  ];
  // Every form is tried once downwards and once upwards from board. The allowed half shows that a
  // form is not simply refused whatever it names.
  run(
    forms.flatMap((form): Case[] => [
      ['src/board/x.ts', form("'../json/parse'"), true],
      ['src/board/x.ts', form("'../model/local-store'"), false],
    ]),
  );
});

describe('files as Vite finds them', () => {
  // A specifier that finds no file keeps its path as written, so '../board' still counts as the
  // board room and '../router' still matches src/router.ts without its extension.
  run([
    // A folder's index.ts, a .vue file and a file of the room's own.
    ['src/board-view/x.ts', "import { DrawingController } from '../board';", true],
    ['src/pages/x.ts', "import Page from './home-page.vue';", true],
    ['src/navigation/x.vue', "import { overlayBack } from '../overlay';", true],
    ['src/board/x.ts', "import { y } from './paint-contents';", true],
    ['src/board/x.ts', "import { LocalStore } from '../model';", false],
    ['src/providers/x.ts', "import Page from '../pages/home-page.vue';", false],
    ['src/overlay/x.vue', "import { pageStack } from '../navigation';", false],
    ['src/overlay/x.vue', "const load = () => import('../navigation');", false],
    ['src/overlay/x.vue', "import type { PageStack } from '../navigation';", false],
    ['src/board/x.ts', "import { AppConst } from '../const';", false],
    ['src/navigation/x.ts', "import { Routers } from '../router';", false],
    // Data and styles are not rooms.
    ['src/platform/x.ts', "import manifest from '../../package.json';", true],
    ['src/board/x.ts', "import './x.css';", true],
    // A folder nobody placed in the order, from either side.
    ['src/widgets/x.ts', "import { y } from '../board';", false],
    ['src/board/x.ts', "import { y } from '../widgets/y';", false],
  ]);
});

describe('packages', () => {
  const cases: [file: string, name: string, allowed: boolean][] = [
    ['src/board-view/x.ts', 'vue', true],
    ['src/navigation/x.ts', '@capacitor/app', true],
    ['src/platform/x.ts', '@capacitor/filesystem', true],
    ['plugins/plugin-manager/src/x.ts', '@capacitor/core', true],
    ['src/model/x.ts', 'dexie', true],
    ['src/sharing/x.ts', 'mqtt', true],
    ['src/board/x.ts', 'vue', false],
    ['src/board-session/x.ts', '@vue/reactivity', false],
    ['src/sharing/x.ts', 'vant/es/toast', false],
    ['src/http/x.ts', 'vue-router', false],
    ['src/model/x.ts', '@capacitor/preferences', false],
    ['src/json/x.ts', '@capacitor/core', false],
    ['src/base/x.ts', 'vue', false],
    ['src/platform/x.ts', 'vue', false],
    ['plugins/plugin-manager/index.ts', 'vant', false],
  ];
  // These specifiers do not start with a dot, so they go to the package check and no file is
  // looked up.
  run(cases.map(([file, name, allowed]) => [file, `import { x } from '${name}';`, allowed]));
});

describe('tests, test doubles and tooling', () => {
  // The specifiers lose their .ts, so a double missing from disk arrives as memory-broker.testing,
  // and it must still be recognised as one. Being a test lifts the ban on doubles and tooling but
  // not the order: board's test may not reach sharing, which is above it. The tooling in scripts/
  // and vite.config.ts may import any room, yet not a double.
  run(
    imports([
      // Test doubles: tests, other doubles, tests/ and bench/ only.
      ['src/sharing/node.test.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['src/sharing/node.broker.test.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['src/sharing/board-fixture.testing.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['src/pages/board/x.test.ts', 'src/board/canvas/recording-canvas.testing.ts', true],
      ['tests/e2e/sharing.test.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['tests/pages/sharing.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['bench/sync.bench.ts', 'src/sharing/memory-broker.testing.ts', true],
      ['src/sharing/node.ts', 'src/sharing/memory-broker.testing.ts', false],
      ['src/sharing/index.ts', 'src/sharing/memory-broker.testing.ts', false],
      ['src/pages/board/x.vue', 'src/board/canvas/recording-canvas.testing.ts', false],
      ['scripts/start.mjs', 'src/sharing/memory-broker.testing.ts', false],
      ['vite.config.ts', 'src/board/image-codec/node-codec.testing.ts', false],
      // Tests and doubles keep their room's order, and may reach the tooling.
      ['src/board/x.test.ts', 'src/sharing/memory-broker.testing.ts', false],
      ['src/board/x.test.ts', 'src/model/local-store.ts', false],
      ['src/board/x.testing.ts', 'src/model/local-store.ts', false],
      ['src/main.test.ts', 'src/router.ts', true],
      ['src/router.test.ts', 'src/pages/home-page.vue', true],
      ['src/board/x.test.ts', 'tests/support/y.ts', true],
      ['src/sharing/x.testing.ts', 'scripts/mosquitto.mjs', true],
      // App code never reaches the tooling; the tooling reaches any room.
      ['src/board/x.ts', 'tests/support/y.ts', false],
      ['src/main.ts', 'scripts/serve-static.mjs', false],
      ['tests/pages/board.ts', 'src/pages/board/open-clear-dialog.ts', true],
      ['scripts/x.mjs', 'src/config.ts', true],
      ['bench/x.ts', 'src/main.ts', true],
    ]),
  );
});
