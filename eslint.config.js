/*
 * Builds the lint configuration for the whole project: general rules first, then blocks that
 * narrow what files under src/ may import. Two mechanisms guard the boundaries. The layer rule
 * resolves an address to a folder and looks it up in its table, while no-restricted-imports
 * matches the address as written against patterns. Test files are exempt from the layer rule but
 * not from the patterns, so a test under src/ still may not import the simulators.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import layers from './eslint-rules/layers.js';

// Module boundaries: the week view stands alone, only the platform index picks an
// implementation, screens go through state holders, and nothing ships test or simulator code.
const noSimOrE2e = [
  {
    group: ['**/sim/**', '**/e2e/**'],
    message: 'Product code never imports simulators or browser tests.',
  },
];

/**
 * Order matters: when several blocks match a file, the last one's options for a rule replace the
 * earlier ones and are not merged. A file in src/pages gets only the pages list of
 * no-restricted-imports, which is why that block repeats the simulator and platform patterns. The
 * platform block relies on the same effect to lift the ban on web and native for its own folder. A
 * new folder block must therefore come after the general src/ block and restate whatever should
 * still hold. The plugin key and rule name form the id velmora/layers, by which the rule's tests
 * pick out its messages.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'coverage', '.e2e-artifacts', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Secrets stay out of logs by construction.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|accessToken|refreshToken|access_token|refresh_token|authCode|codeVerifier|authorization)$/i]",
          message: 'Never log tokens, codes or authorization headers.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Product code imports downwards only; tests may reach across to build their fixtures.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    plugins: { velmora: { rules: { layers } } },
    // Anchored here, whatever folder ESLint runs in.
    rules: { 'velmora/layers': ['error', { srcDir: path.join(import.meta.dirname, 'src') }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...noSimOrE2e,
            {
              group: [
                '**/platform/web/**',
                '**/platform/native/**',
                '**/platform/web',
                '**/platform/native',
              ],
              message: 'Import the platform facilities from platform/index.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: noSimOrE2e }] },
  },
  {
    files: ['src/timetable/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!./*'],
              message: 'The week view imports nothing outside src/timetable.',
            },
            {
              group: [
                '**/app/**',
                '**/bloc/**',
                '**/util/**',
                '**/platform/**',
                '**/l10n/**',
                '**/models/**',
                '**/pages/**',
                '**/studip/**',
                '**/settings',
              ],
              message: 'The week view imports nothing outside src/timetable.',
            },
            ...noSimOrE2e,
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...noSimOrE2e,
            {
              group: ['**/bloc/providers/**', '**/bloc/providers'],
              message: 'Screens reach data through state holders, never providers.',
            },
            {
              group: [
                '**/platform/web/**',
                '**/platform/native/**',
                '**/platform/web',
                '**/platform/native',
              ],
              message: 'Import the platform facilities from platform/index.',
            },
          ],
        },
      ],
    },
  },
);
