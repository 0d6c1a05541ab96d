/* global jest */
// In-memory double of native Analytics for Jest: logged events collect in `loggedEvents`.
const loggedEvents = [];
module.exports = {
  loggedEvents,
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async (_analytics, name) => {
    loggedEvents.push(name);
  }),
};
