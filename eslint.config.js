import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import { dirname, relative, resolve } from 'node:path';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// Which way imports may run. Each rule names the folders it governs, the folders of ours they may not
// reach and the packages they may not load; a folder's own files are always free to import each other.
const uiPackages = ['vue', 'vue-router', 'vant', '@capacitor/'];
const screens = ['src/pages'];
const boundaries = [
  { name: 'the JSON code', folders: ['src/json'], onlyItself: true },
  {
    name: 'the drawing document, sharing, the server API and the store',
    folders: ['src/board', 'src/sharing', 'src/http', 'src/model'],
    forbiddenFolders: ['src/board-view', 'src/pages', 'src/providers', 'src/navigation', 'src/overlay'],
    forbiddenPackages: uiPackages,
  },
  {
    name: 'the board view, providers, navigation and overlay',
    folders: ['src/board-view', 'src/providers', 'src/navigation', 'src/overlay'],
    forbiddenFolders: screens,
  },
  { name: 'the page stack', folders: ['src/navigation'], forbiddenFolders: ['src/router.ts'] },
];

const inside = (file, folder) => file === folder || file.startsWith(`${folder}/`);

const boundaryRule = {
  meta: { type: 'problem', schema: [], messages: { crossed: '{{who}} may not import {{what}}' } },
  create(context) {
    const file = relative(root, context.filename);
    const rules = boundaries.filter((rule) => rule.folders.some((folder) => inside(file, folder)));
    if (rules.length === 0) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      const local = specifier.startsWith('.');
      const target = local ? relative(root, resolve(dirname(context.filename), specifier)) : specifier;
      for (const rule of rules) {
        const own = rule.folders.find((folder) => inside(file, folder));
        const crossed = local
          ? rule.onlyItself
            ? !inside(target, own)
            : (rule.forbiddenFolders ?? []).some(
                (folder) => inside(target, folder) || target === folder.replace(/\.ts$/, ''),
              )
          : (rule.forbiddenPackages ?? []).some(
              (name) =>
                specifier === name ||
                (name.endsWith('/') ? specifier.startsWith(name) : specifier.startsWith(`${name}/`)),
            );
        if (crossed)
          context.report({ node: node.source, messageId: 'crossed', data: { who: rule.name, what: specifier } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', '.tmp/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
    },
    plugins: { tavlo: { rules: { boundaries: boundaryRule } } },
    rules: {
      'tavlo/boundaries': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Name what a module exports; `export *` hides it.' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Static readers go into tables of readers by kind; none of them uses `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // Its fixes drop casts that vue-tsc needs, since it cannot see into single-file components.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
  // The type checker already refuses names that are not defined, and knows the DOM and Node globals.
  { files: ['**/*.ts', '**/*.mts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  // Plain JavaScript has no types to lint with; the scripts and this config run in Node.
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  // The service worker runs in the worker's own scope.
  {
    files: ['public/sw.js'],
    languageOptions: {
      globals: { self: 'readonly', caches: 'readonly', fetch: 'readonly', Request: 'readonly', URL: 'readonly' },
    },
  },
  prettier,
);
