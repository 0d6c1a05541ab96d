/* global jest */
// In-memory double of native Remote Config for Jest. Tests set `remoteValues` (key → text) or
// make `fetchAndActivate` reject; a key without a remote value reads its in-app default.
const remoteValues = {};
const config = {
  settings: {},
  defaults: {},
  setConfigSettings: jest.fn(async (settings) => {
    config.settings = settings;
  }),
  setDefaults: jest.fn(async (defaults) => {
    config.defaults = defaults;
    return null;
  }),
};
function read(key) {
  if (Object.hasOwn(remoteValues, key)) return String(remoteValues[key]);
  return Object.hasOwn(config.defaults, key) ? String(config.defaults[key]) : '';
}
module.exports = {
  remoteValues,
  getRemoteConfig: jest.fn(() => config),
  fetchAndActivate: jest.fn(async () => true),
  getValue: jest.fn((_config, key) => ({ asString: () => read(key) })),
};
