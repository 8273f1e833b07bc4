/*
 * Builds ESLint's flat configuration, a list in which a later entry overrides an earlier one for
 * files both match. General JavaScript and TypeScript rules come first, then entries narrowed by
 * `files`. The e2e entry must follow the TypeScript one, whose hook rule it switches off.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './eslint.layers.js';

/**
 * An entry with nothing but `ignores` excludes those paths from the whole configuration; with
 * other keys beside it, it would narrow that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.data', 'e2e/.app', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/relative-within-layer': 'error' },
  },
  {
    // Tool configurations written as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Playwright fixtures hand their value on with a `use` callback that is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
