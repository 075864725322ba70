/*
 * Builds the lint rules in layers: ignored paths, the recommended JavaScript and type-checked
 * TypeScript sets, the app's own rules, then entries for certain folders. Where two entries that
 * match a file set the same rule, the later one wins, so the exceptions must stay below the
 * general rules. A TypeScript file under scripts/, for example, gets no-console as an error first
 * and ends with it off.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but ignores, which takes those paths out of linting altogether.
 * Ignores beside files, as in the TextInput entry, only narrow that entry:
 * src/widgets/text_field.tsx may import TextInput but still gets the other rules.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      'node_modules/**',
      '*.config.js',
      'eslint.config.mjs',
      'plugins/**',
      'scripts/**/*.mjs',
      'scripts/**/*.cjs',
      'babel/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-console': ['error', { allow: ['debug'] }],
    },
  },
  {
    // Typing on the soft keyboard touches nothing: only the app's own fields report it to the idle lock.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widgets/text_field.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['react-native-paper', 'react-native'].map((name) => ({
            name,
            importNames: ['TextInput'],
            allowTypeImports: true,
            message:
              'Draw text fields with TextField or PlainTextField (widgets/text_field): typing there counts as use.',
          })),
        },
      ],
    },
  },
  {
    // Build scripts report to the terminal.
    files: ['scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
);
