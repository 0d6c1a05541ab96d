/* global jest */
// In-memory double of native Remote Config for Jest. Tests set `remoteValues` (key → text) or
// make `fetchAndActivate` reject.
const remoteValues = {};
const config = {
  settings: {},
  setConfigSettings: jest.fn(async (settings) => {
    config.settings = settings;
  }),
};
module.exports = {
  remoteValues,
  getRemoteConfig: jest.fn(() => config),
  fetchAndActivate: jest.fn(async () => true),
  getValue: jest.fn((_config, key) => ({
    asString: () => (Object.hasOwn(remoteValues, key) ? String(remoteValues[key]) : ''),
  })),
};
