/*
 * Lint rules for the whole project: the recommended JavaScript and TypeScript sets, then the React
 * hooks rules with some switched off, and a ban on importing observer straight from
 * mobx-react-lite.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters, as a later entry overrides an earlier one for the files it matches: the last
 * entry lifts the import ban for the wrapper module alone. The first entry holds nothing but
 * ignores, which makes them apply to every entry.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'server/media', 'server/data', 'playwright-report', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      // Observers come from yardimci/observer, whose clean-up of abandoned renders does not leak.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'mobx-react-lite',
              importNames: ['observer'],
              message: 'Import observer from yardimci/observer.',
            },
          ],
        },
      ],
    },
  },
  { files: ['src/yardimci/observer.ts'], rules: { 'no-restricted-imports': 'off' } },
);
