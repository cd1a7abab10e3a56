module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/scripts/jestEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
  // The first render of a screen suite compiles much of React Native; on a loaded machine that
  // alone can pass jest's 5 s default.
  testTimeout: 20_000,
  testMatch: [
    '<rootDir>/*.test.ts',
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/modules/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/bundler/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/tools/**/*.test.ts',
    '<rootDir>/deploy/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  reporters: ['default', '<rootDir>/scripts/jestSummaryReporter.js'],
  transformIgnorePatterns: [
    'node_modules/(?!(@noble/.*|@peculiar/.*|asn1js|(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons)',
  ],
};
