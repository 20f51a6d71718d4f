/** The app under jest-expo; the development service and the build scripts under plain Node. */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  'react-native-svg',
  '@material/material-color-utilities',
  // the date picker's colour helpers ship as ES modules
  'color',
  'color-string',
  'color-convert',
  'color-name',
];

// The app's users see UTC+8; date tests state their cases there, whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai';

/** What the app's two projects share. */
const app = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

module.exports = {
  // A time-out only has to catch a hang, never measure speed. The slowest tests are the first
  // screen test of each file: React Native loads most of its components lazily, on first render,
  // so that test also compiles them on a cold transform cache (about 3 s on an idle machine, 5 to
  // 12 s beside a web build on 8 cores, where Jest's default of 5 s failed them); later tests of
  // a file take well under a second. The skill script's tests give their child process 20 s.
  testTimeout: 30_000,
  projects: [
    {
      // As the phone runs it: Platform.OS is "android" and ".android"/".native" files are chosen.
      ...app,
      displayName: 'app',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      // The browser variants (".web" files) that have tests of their own, as the web build runs them.
      ...app,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      // The testing library renders through React's test renderer, which without this flag (set
      // by React Native's own test preset) warns that it is deprecated and renders concurrently.
      globals: { IS_REACT_NATIVE_TEST_ENVIRONMENT: true },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      transform: { '^.+\\.(ts|js)$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      moduleFileExtensions: ['ts', 'js', 'mjs'],
      transform: { '^.+\\.(ts|m?js)$': 'babel-jest' },
    },
  ],
};
