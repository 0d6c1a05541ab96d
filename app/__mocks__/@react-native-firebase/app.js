/* global jest */
// In-memory double of the native Firebase app for Jest: a default app exists.
const app = { name: '[DEFAULT]', options: {} };
module.exports = {
  getApp: jest.fn(() => app),
  getApps: jest.fn(() => [app]),
  initializeApp: jest.fn(async () => app),
  default: () => app,
};
