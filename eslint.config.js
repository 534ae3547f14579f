/*
 * Sets the lint rules for the whole program and turns its folder layering into errors. The shared
 * rules come first, then blocks matched by path add globals or an import ban for one folder. In
 * this config format a later matching block replaces a rule's earlier options instead of merging
 * them, so each folder has its whole ban in a single block.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Gives each group of globs its own pattern entry with the same message, so the error explains the
 * layering instead of just naming the import. Callers pass an array of groups, even for one.
 */
const noImport = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: groups.map((group) => ({ group, message })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['common/**'],
    rules: noImport(
      [['**/main/**', '**/renderer/**', '**/bridge/**', 'node:*', 'react', 'react-dom']],
      'common/ is plain TypeScript shared by both processes: it imports neither side, nor Node or the DOM.',
    ),
  },
  {
    files: ['renderer/**', 'bridge/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['renderer/**'],
    ignores: ['renderer/**/*.test.ts', 'renderer/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(main/(?!chunks/[^/]+\\.json$)|bridge/)|^node:',
              message:
                'The window reaches the back end only through the bridge. The one allowed crossing: the window\'s build imports the language tables, main/chunks/*.json.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['bridge/**'],
    rules: noImport([['**/main/**', '**/renderer/**']], 'The bridge script stands alone beside common/.'),
  },
  {
    files: ['main/**'],
    rules: noImport([['**/renderer/**', '**/bridge/**']], 'The back end never imports the window.'),
  },
);
