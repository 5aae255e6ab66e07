import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { roomOrderRule } from './scripts/lint/room-order-rule.mjs';

const root = import.meta.dirname;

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
    // Imports keep the order of rooms in scripts/lint/rooms.mjs. Beside the rooms:
    // - tests (`*.test.ts`) and test doubles (`*.testing.ts`) keep the order of the room they sit in, and
    //   may also import test doubles, tests/, bench/ and scripts/;
    // - only tests, test doubles, tests/ and bench/ may import a test double, so no build carries one;
    // - tests/, bench/, scripts/ and the tool configs stand above every room and may import any of them,
    //   but nothing in a room may import them;
    // - data and styles (package.json, .css) are outside the order.
    plugins: { tavlo: { rules: { 'room-order': roomOrderRule(root) } } },
    rules: {
      'tavlo/room-order': 'error',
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
  // The page's side of it: a classic script of the app's page.
  {
    files: ['public/register-sw.js'],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        addEventListener: 'readonly',
      },
    },
  },
  prettier,
);
