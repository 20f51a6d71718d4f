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

module.exports = {
  // A time-out only has to catch a hang, never measure speed. The slowest tests are the first
  // screen test of each file: React Native loads most of its components lazily, on first render,
  // so that test also compiles them on a cold transform cache (about 3 s on an idle machine, 5 to
  // 12 s beside a web build on 8 cores, where Jest's default of 5 s failed them); later tests of
  // a file take well under a second. The skill script's tests give their child process 20 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      transform: { '^.+\\.(ts|js)$': 'babel-jest' },
      // @fastify/static requires content-disposition, which ships only as an ES module.
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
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
