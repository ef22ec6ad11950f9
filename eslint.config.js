import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Dependencies point one way: app -> shared, saved_sign_in, platform; platform imports nothing of ours.
// Only tests may reach the emulator. One entry per folder, since a later entry replaces a rule's options.
const restrict = (group) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [{ group, message: 'This import crosses a package boundary.' }] },
  ],
});
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**'];
const boundaries = (folder, forbidden) => [
  {
    files: [`${folder}/**`],
    ignores: tests.map((test) => `${folder}/${test}`),
    rules: restrict([...forbidden, '**/emulator/**']),
  },
  ...(forbidden.length
    ? [{ files: tests.map((test) => `${folder}/${test}`), rules: restrict(forbidden) }]
    : []),
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...boundaries('src/app', []),
  ...boundaries('src/shared', ['**/app', '**/app/**']),
  ...boundaries('src/saved_sign_in', ['**/app', '**/app/**']),
  ...boundaries('src/platform', ['**/app', '**/app/**', '**/shared/**', '**/saved_sign_in/**']),
);
