const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    rules: {
      // Models pair an interface with a same-named object of parsers (`AuthUser.fromJson`).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Every menu and text field goes through the shared wrappers, which fix Paper's menu on the
    // web and give fields one look.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/shared/views/app-menu.tsx',
      'src/shared/views/text-field.tsx',
      'src/shared/views/dropdown.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Menu'],
              message: 'Use AppMenu from @/shared/views/app-menu.',
            },
            {
              name: 'react-native-paper',
              importNames: ['TextInput'],
              message: 'Use AppTextField from @/shared/views/text-field.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.artifacts/**',
      'bench/.artifacts/**',
      'service/data/**',
    ],
  },
]);
