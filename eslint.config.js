import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// How the import rules find a module: TypeScript sources by their extensionless paths.
const importResolution = {
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
};

// Every folder of src/screens is one screen, walled off from the others.
const screenFolders = readdirSync(path.join(import.meta.dirname, 'src/screens'), {
  withFileTypes: true,
}).flatMap((entry) => (entry.isDirectory() ? [entry.name] : []));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'docs',
      'dev-dist',
      'dist-server',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // The app's layers import one way: app → screens → parts → ui and providers → platform,
  // with settings and common/ under all of them. A screen never imports another screen: what
  // two screens draw lives in parts/ (or ui/). Test helpers (src/test) may reach everything,
  // and tests may import them.
  {
    files: ['src/**/*.{ts,tsx}', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'src/ui',
              from: ['src/app', 'src/screens', 'src/parts', 'src/providers', 'src/platform'],
              message: 'The UI kit imports nothing above it: no app, screen, store or platform.',
            },
            {
              target: 'src/screens',
              from: 'src/app',
              message: 'Screens never import the app: name a route (ui/navigator) instead.',
            },
            ...screenFolders.map((name) => ({
              target: `src/screens/${name}`,
              from: 'src/screens',
              except: [`./${name}`],
              message: 'A screen never imports another screen: share it through parts/ or ui/.',
            })),
            {
              target: 'src/parts',
              from: ['src/app', 'src/screens'],
              message: 'Parts are drawn by screens and import none of them.',
            },
            {
              target: 'src/providers',
              from: ['src/app', 'src/screens', 'src/parts', 'src/ui'],
              message: 'The store never imports the app, a screen or the UI kit.',
            },
            {
              target: 'src/tickets',
              from: [
                'src/app',
                'src/screens',
                'src/parts',
                'src/providers',
                'src/ui',
                'src/platform',
              ],
              message:
                'Tickets are drawn and encoded from records alone: no React, store or device.',
            },
            {
              target: 'src/platform',
              from: 'src',
              except: ['./platform', './settings.ts', './test'],
              message: 'Platform seams import only the settings and common/.',
            },
            {
              target: 'common',
              from: ['src', 'server'],
              message: 'common/ is shared by both ends and imports neither.',
            },
          ],
        },
      ],
    },
  },
  // No cycles in the backend, the bench, the scripts or the browser tests either.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  // One-way imports: the app never reaches into the backend, the backend never into the app.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '../server/*'],
              message: 'The app never imports the backend.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The backend never imports the app.' }] },
      ],
    },
  },
);
