module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A budget per test that holds on a busy machine: the slowest tests render whole screens
  // through tens of seconds of fake time, about 2.5 s each on an idle machine.
  testTimeout: 30_000,
  // Half the processors: the test command runs the browser tests' builds beside these suites.
  maxWorkers: '50%',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|react-native-toast-message|react-native-view-shot|react-native-tcp-socket|@mirrova/.*|standard-navigation))',
  ],
};
