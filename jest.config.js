// Two projects: the app under jest-expo (React Native renderer), and plain Node for the
// simulator and the other server-side code, which must not see react-native's mocks.
// Dates in the tests follow the drivers' zone, with its changes of summer time, whatever the
// machine's zone; the workers inherit it.
process.env.TZ = 'Europe/Brussels';

module.exports = {
  // Above the longest wait a test makes for a real answer (5 s), so that a busy machine fails
  // no test for its own slowness.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/failOnActWarnings.ts',
        '<rootDir>/src/testing/waitTimeouts.ts',
      ],
      // The path aliases of tsconfig.json.
      moduleNameMapper: {
        '^@(core|shared|features|testing)/(.*)$': '<rootDir>/src/$1/$2',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@noble/.*|@material/.*|fast-check|pure-rand|color(-string|-convert|-name)?/)',
      ],
    },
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
