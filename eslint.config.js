/*
 * Sets the lint rules for the repository, with type-aware TypeScript checks as the base. ESLint
 * applies the entries in order, and where several match a file, the last one to set a rule's
 * options replaces the earlier options instead of adding to them. The import limits rest on that:
 * a general limit for the client comes first, then entries for the note pages and the platform
 * layer loosen it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Listed in both pattern sets below, because the note pages' entry replaces the general one and
 * would otherwise allow plugins there.
 */
const pluginImports = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Use the facility interface from app/src/platform instead of a plugin.',
};
/**
 * Absent from the note pages' own pattern list, which is what lets those pages import the parts.
 */
const noteCardImports = {
  group: ['**/noteCard/*', '**/noteCard'],
  message: 'Only the note pages use the note card parts; shared widgets live in app/src/widgets.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'eslint.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Plain start-up scripts run before anything is compiled, so they carry no types to check.
  { files: ['**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [pluginImports, noteCardImports] }],
    },
  },
  {
    files: ['app/src/pages/note/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginImports] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
