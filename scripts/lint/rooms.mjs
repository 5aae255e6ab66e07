// The rooms of the app, top to bottom. A file may import from its own room and from rooms below it, and
// never from one above; a room marked `alone` imports nothing of ours at all. `packages` are refused in
// that room, so the logic below the screens runs in Node without Vue or a native shell.
const vue = ['vue', 'vue-router', 'vant', '@vue/'];
const vueAndNative = [...vue, '@capacitor/'];

export const rooms = [
  { name: 'app', paths: ['src/main.ts', 'src/App.vue', 'src/router.ts', 'src/env.d.ts'] },
  { name: 'pages', paths: ['src/pages'] },
  { name: 'providers', paths: ['src/providers'] },
  { name: 'navigation', paths: ['src/navigation'] },
  { name: 'overlay', paths: ['src/overlay'] },
  { name: 'board-view', paths: ['src/board-view'] },
  { name: 'board-session', paths: ['src/board-session'], packages: vueAndNative },
  { name: 'sharing', paths: ['src/sharing'], packages: vueAndNative },
  { name: 'http', paths: ['src/http'], packages: vueAndNative },
  { name: 'model', paths: ['src/model'], packages: vueAndNative },
  { name: 'platform', paths: ['src/platform', 'src/const.ts', 'plugins/plugin-manager'], packages: vue },
  { name: 'board', paths: ['src/board'], packages: vueAndNative },
  { name: 'json', paths: ['src/json'], packages: vueAndNative, alone: true },
  { name: 'base', paths: ['src/config.ts', 'src/route-names.ts', 'src/base'], packages: vueAndNative, alone: true },
];

// Where the rooms live: a file here outside every room is a room nobody has placed yet.
const roomed = ['src/', 'plugins/'];

// A room's single file brings its tests and its name without the extension along: src/router.ts holds
// src/router.test.ts and an import of '../router'.
function isUnder(file, path) {
  if (file === path || file.startsWith(`${path}/`)) return true;
  const stem = path.replace(/\.(ts|vue)$/, '');
  return stem !== path && (file === stem || file.startsWith(`${stem}.`));
}

/** The room a repository-relative path belongs to; undefined outside the rooms. */
export function roomOf(file) {
  const index = rooms.findIndex((room) => room.paths.some((path) => isUnder(file, path)));
  return index < 0 ? undefined : { ...rooms[index], rank: index };
}

const isTest = (file) => /\.test\.[cm]?ts$/.test(file);
const isTestDouble = (file) => /\.testing(\.[cm]?ts)?$/.test(file);
const isTooling = (file) => !roomed.some((prefix) => file.startsWith(prefix));
// Data, styles and images (package.json, a .css file) stand outside the order.
const isCode = (file) => !/\.(json|css|svg|png|jpe?g|webp|gif|html|txt)(\?.*)?$/.test(file);
const isTestTooling = (file) => file.startsWith('tests/') || file.startsWith('bench/');

const packageMatches = (specifier, name) =>
  name.endsWith('/') ? specifier.startsWith(name) : specifier === name || specifier.startsWith(`${name}/`);

/** Why `file` may not import the package `specifier`, or undefined when it may. */
export function packageRefusal(file, specifier) {
  const room = roomOf(file);
  const refused = room?.packages?.find((name) => packageMatches(specifier, name));
  return refused && `${room.name} may not import ${specifier}`;
}

/** Why `file` may not import our file `target` (both repository-relative), or undefined when it may. */
export function importRefusal(file, target) {
  if (!isCode(target)) return undefined;
  const testSide = isTest(file) || isTestDouble(file);
  if (isTestDouble(target) && !testSide && !isTestTooling(file))
    return `only tests may import the test double ${target}`;
  if (isTooling(file)) return undefined;
  const from = roomOf(file);
  if (!from) return `${file} is in no room; place it in scripts/lint/rooms.mjs`;
  if (isTooling(target)) return testSide ? undefined : `${from.name} may not import ${target}, which is not app code`;
  const to = roomOf(target);
  if (!to) return `${target} is in no room; place it in scripts/lint/rooms.mjs`;
  if (from.rank === to.rank) return undefined;
  if (from.alone) return `${from.name} imports nothing of ours, not ${target}`;
  if (to.rank < from.rank) return `${from.name} may not import ${target}: ${to.name} is above it`;
  return undefined;
}
