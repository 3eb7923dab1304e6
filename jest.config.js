// Three projects: the app's tests twice, under jest-expo as iOS (`app`) and as Android
// (`android`: Platform.OS, the `.android` files and React Native's Android modules), so that
// every Android branch runs; and plain Node for the simulator and the other server-side code,
// which must not see react-native's mocks.
// Dates in the tests follow the drivers' zone, with its changes of summer time, whatever the
// machine's zone; the workers inherit it.
process.env.TZ = 'Europe/Brussels';

const app = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/failOnActWarnings.ts'],
  // The path aliases of tsconfig.json.
  moduleNameMapper: {
    '^@(core|session|shared|features|testing)/(.*)$': '<rootDir>/src/$1/$2',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@noble/.*|@material/.*|fast-check|pure-rand|color(-string|-convert|-name)?/)',
  ],
};

module.exports = {
  // Above the longest wait a test makes (5 s, see src/testing/jestSetup.ts), so that a busy
  // machine fails no test for its own slowness.
  testTimeout: 15_000,
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo',
      // `*.android.test.ts(x)`: what only Android does (the back button, for one).
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
    },
    { ...app, displayName: 'android', preset: 'jest-expo/android' },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/simulator', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@noble|@material)/)'],
    },
  ],
};
