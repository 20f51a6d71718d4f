const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const root = path.dirname(require.resolve('./package.json'));

/** Imports that the app makes through one module of its own, keyed by what they are about. */
const wrapped = {
  menu: {
    name: 'react-native-paper',
    importNames: ['Menu'],
    message: 'Use AppMenu from @/shared/views/app-menu.',
  },
  textInput: {
    name: 'react-native-paper',
    importNames: ['TextInput'],
    message: 'Use AppTextField from @/shared/views/text-field.',
  },
  spinner: ['react-native-paper', 'react-native'].map((name) => ({
    name,
    importNames: ['ActivityIndicator'],
    message: 'Use ProgressIndicator from @/shared/views/progress: it turns only while loading.',
  })),
  iconButton: {
    name: 'react-native-paper',
    importNames: ['IconButton'],
    message: 'Use AppIconButton from @/shared/views/icon-button: its box is 48 × 48.',
  },
  button: {
    name: 'react-native-paper',
    importNames: ['Button'],
    message: 'Use AppButton from @/shared/views/button: its box is 48 × 48.',
  },
  tooltip: {
    name: 'react-native-paper',
    importNames: ['Tooltip'],
    message: 'Use AppTooltip from @/shared/views/tooltip: it goes away with a press or a scroll.',
  },
  icons: {
    name: '@expo/vector-icons',
    message: 'Use MaterialCommunityIcons from @/shared/views/icons (the glyphs the app names).',
  },
};
const iconModules = {
  group: ['@expo/vector-icons/*'],
  message: 'Use MaterialCommunityIcons from @/shared/views/icons (the glyphs the app names).',
};
/** Package indexes that would bring everything they export into the bundle. */
const indexes = [
  { name: 'date-fns', message: "Import the function by its own path ('date-fns/parseISO')." },
  {
    name: '@material/material-color-utilities',
    message: 'The schemes are generated at build time (scripts/generate-theme.ts).',
  },
];

/** no-restricted-imports for the app's code, less the wrappers that `file` is itself. */
function restrictedImports(...allowed) {
  const paths = Object.entries(wrapped)
    .filter(([key]) => !allowed.includes(key))
    .flatMap(([, rule]) => rule);
  return [
    'error',
    {
      paths: [...paths, ...indexes],
      patterns: allowed.includes('icons') ? [] : [iconModules],
    },
  ];
}

// Imports run one way: app → features → shared → core → platform, and a feature never imports
// another feature's presentation. Tests and their kits compose like the app layer and are exempt.
const features = fs.readdirSync(path.join(root, 'src', 'features'));
const layerZones = [
  { target: './src/platform', from: ['./src/core', './src/shared', './src/features', './src/app'] },
  { target: './src/core', from: ['./src/shared', './src/features', './src/app'] },
  { target: './src/shared', from: ['./src/features', './src/app'] },
  { target: './src/features', from: './src/app' },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: features
      .filter((other) => other !== feature)
      .map((other) => `./src/features/${other}/presentation`),
    message: "A feature never imports another feature's presentation; bind a port in src/app.",
  })),
].map((zone) => ({
  message: 'Imports run app → features → shared → core → platform.',
  ...zone,
}));
const testCode = [
  'src/**/*.test.{ts,tsx}',
  'src/test/**',
  'src/features/*/testing/**',
  'src/features/*/test/**',
];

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
    // Every menu, text field, spinner, icon, button, icon button and tooltip goes through the shared
    // wrappers: they fix Paper's menu on the web, give fields one look, keep spinners still at
    // rest, ship only the glyphs the app names, give a finger 48 × 48 and hide stale tooltips.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports() },
  },
  {
    files: ['src/shared/views/app-menu.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('menu') },
  },
  {
    files: ['src/shared/views/text-field.tsx', 'src/shared/views/dropdown.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('menu', 'textInput') },
  },
  {
    files: ['src/shared/views/button.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('button') },
  },
  {
    files: ['src/shared/views/icon-button.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('iconButton') },
  },
  {
    files: ['src/shared/views/tooltip.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('tooltip') },
  },
  {
    files: ['src/shared/views/progress.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('spinner') },
  },
  {
    files: ['src/shared/views/icons.ts'],
    rules: { 'no-restricted-imports': restrictedImports('icons') },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    settings: {
      'import/resolver': {
        typescript: { project: path.join(root, 'tsconfig.json') },
        node: true,
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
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
