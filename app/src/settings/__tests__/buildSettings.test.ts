/**
 * Checks which source wins for a build setting: page, environment or default. The module reads
 * them once, as it loads, so each case goes through settingsWith, which sets both sources, loads a
 * fresh copy and then undoes its changes.
 */
type Settings = typeof import('../buildSettings').buildSettings;

/** The settings module read afresh, as a page or a build with these values would see it. */
function settingsWith(env: Record<string, string>, page?: object): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Must come before the require, which evaluates the module; left undefined, the module falls
  // back to an empty object.
  (globalThis as { mirrovaRuntime?: object }).mirrovaRuntime = page;
  try {
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      settings = (require('../buildSettings') as typeof import('../buildSettings')).buildSettings;
    });
    // isolateModules runs its callback synchronously, so the value is assigned by now.
    return settings!;
  } finally {
    process.env = saved;
    delete (globalThis as { mirrovaRuntime?: object }).mirrovaRuntime;
  }
}

describe('buildSettings', () => {
  it('takes the match port from the build, 8080 when unset', () => {
    expect(settingsWith({}).matchPort).toBe(8080);
    expect(settingsWith({ EXPO_PUBLIC_MATCH_PORT: '9443' }).matchPort).toBe(9443);
  });

  it("lets the page's server name another match service than the built-in one", () => {
    const env = { EXPO_PUBLIC_SERVER_IP: '10.0.0.5', EXPO_PUBLIC_BRIDGE_PORT: '8083' };
    const built = settingsWith(env);
    expect([built.serverIP, built.bridgePort]).toEqual(['10.0.0.5', 8083]);
    const served = settingsWith(env, {
      serverIP: '192.168.1.20',
      bridgePort: 9081,
      matchToken: 'T'.repeat(70),
    });
    // The page's 9081 wins over the build's 8083.
    expect([served.serverIP, served.bridgePort, served.matchToken]).toEqual([
      '192.168.1.20',
      9081,
      'T'.repeat(70),
    ]);
    // A page that names nothing keeps the build's own.
    expect(settingsWith(env, {}).serverIP).toBe('10.0.0.5');
  });
});
