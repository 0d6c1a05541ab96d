/* global jest */
require('react-native-reanimated').setUpTests();
// Animation frames at a phone's 60 Hz. The test setup runs a frame per zero-delay timer, which
// fake timers space 1 ms apart, so every second of fake time would step each running animation
// a thousand times.
const FRAME_MS = 16;
globalThis.requestAnimationFrame = (callback) =>
  setTimeout(() => callback(performance.now()), FRAME_MS);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
