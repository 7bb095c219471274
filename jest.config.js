/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './test/setup.ts'],
  setupFilesAfterEnv: ['./test/console_guard.ts', './test/wait_limits.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-reanimated|react-native-worklets|@notifee|firebase|@firebase|@native-html|stringify-entities|character-entities-html4|character-entities-legacy|lottie-react-native))',
  ],
  // only ends a test that hangs: a first test of a suite loads its pages cold, slow on a busy machine
  testTimeout: 120000,
};
