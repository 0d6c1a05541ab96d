// What this machine can check of the Android build without the Android SDK: the native project
// that `expo prebuild` generates (with and without a Firebase file), its manifest, the build-time
// checks of app.config.ts, and the Hermes bundle that `expo export` makes for Android.
// Run with `node --test`; every project and bundle goes to a temporary folder removed at the end.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Each dirname step goes up one folder: from app/scripts/androidBuild.test.mjs to app/scripts,
 * then to app, and repoDir is one further up. Moving this script to another depth would break
 * every path below.
 */
const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const repoDir = dirname(appDir);
const expo = join(repoDir, 'node_modules', '.bin', 'expo');
/**
 * Resolves the module as app/package.json would, so the manifest reader belongs to the same Expo
 * that the app builds with.
 */
const { AndroidConfig } = createRequire(join(appDir, 'package.json'))('expo/config-plugins');

/**
 * buildEnv hands this address to every build as EXPO_PUBLIC_SERVER_IP, and without TLS
 * app.config.ts turns it into the first cleartext host. Being no loopback address, it doesn't set
 * off the configuration's warning about a phone calling itself.
 */
const SERVER = '192.168.1.20';
// Generous: the export shares the machine with other builds and tests.
const COMMAND_TIMEOUT_MS = 600_000;

/**
 * Shared by all tests and emptied once, after the last of them, so folders survive for as long as
 * a test may still read them. The recursive removal unlinks the symbolic links inside a project
 * copy without following them, so the repository's assets and node_modules stay.
 */
const temporary = [];
after(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, which keeps tests running at the same time
 * apart. The folder is registered before it is returned, so it is removed even when the test then
 * fails.
 */
function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

// The environment of a build on a fresh machine: no settings file, no EAS, only what a case sets.
function buildEnv(extra) {
  // A copy, so the deletions below never touch this process's own environment, which the other
  // running tests read too.
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of Object.keys(env)) {
    // The first three alternatives are prefixes, while GOOGLE_SERVICES_JSON must match as a whole
    // name. CI, EXPO_NO_TELEMETRY and EXPO_OFFLINE match none of them and so survive the loop.
    if (/^(EAS_|EXPO_PUBLIC_|MIRROVA_|GOOGLE_SERVICES_JSON$)/.test(key)) delete env[key];
  }
  // Must come after the loop, which deletes every MIRROVA_ name. Left unset, app.config.ts would
  // look for .mirrova/settings.json beside the project folder and could pick up a developer's real
  // token, so the missing-token cases would no longer test anything.
  env.MIRROVA_SETTINGS = join(tmpdir(), 'mirrova-no-settings', 'settings.json');
  // The case's own values come last, so they can override the server address as well as add to it.
  return { ...env, EXPO_PUBLIC_SERVER_IP: SERVER, ...extra };
}

/**
 * Resolves whatever the exit code is, since several tests expect a failure; it rejects only on the
 * child's error event, such as a command that can't be started. A run killed by the timeout ends
 * with the code null, which fails a comparison with 0. `output` mixes both streams for messages,
 * while `stdout` alone stays parseable as JSON when warnings go to stderr.
 */
function run(args, { cwd, env }) {
  return new Promise((done, fail) => {
    const child = spawn(expo, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), COMMAND_TIMEOUT_MS);
    child.once('error', fail);
    // Waits for close rather than exit, because output may still arrive after the process has
    // exited.
    child.once('close', (code) => {
      clearTimeout(timer);
      done({ code, output, stdout });
    });
  });
}

// A copy of the app's configuration in a temporary folder, so that the generated android/ never
// lands in the work tree; packages resolve through a link to the repository's node_modules.
function projectCopy() {
  const dir = tempDir('mirrova-prebuild-');
  // A google-services.json lying in the app folder is not copied, so the fallback in app.config.ts
  // finds none and a build has Firebase only when its case supplies the file.
  for (const file of ['app.config.ts', 'package.json']) cpSync(join(appDir, file), join(dir, file));
  cpSync(join(appDir, 'plugins'), join(dir, 'plugins'), { recursive: true });
  symlinkSync(join(appDir, 'assets'), join(dir, 'assets'));
  symlinkSync(join(repoDir, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/**
 * `prepare` gets the project folder before the command starts, so that files the configuration
 * checks for while it is evaluated already exist.
 */
async function prebuild(env, prepare = () => {}) {
  const dir = projectCopy();
  prepare(dir);
  const result = await run(['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: buildEnv(env),
  });
  return { dir, ...result, android: join(dir, 'android') };
}

/**
 * Evaluates app.config.ts without generating a native project, which is enough for its build-time
 * checks: an error thrown there shows up as a non-zero exit code with the message in `output`.
 */
async function evaluateConfig(env) {
  const dir = projectCopy();
  return run(['config', '--type', 'public', '--json'], { cwd: dir, env: buildEnv(env) });
}

const text = (file) => readFileSync(file, 'utf8');

const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'mirrova-check', storage_bucket: 'x' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'app.mirrova' },
      },
      api_key: [{ current_key: 'check-only' }],
    },
  ],
  configuration_version: '1',
};

// The tests may overlap, so each works in folders of its own and passes settings through the
// child's environment, never through process.env.
describe('Android build checks', { concurrency: true }, () => {
  test('prebuild without a Firebase file: a native project without the Firebase Gradle plugin', async () => {
    const { code, output, android } = await prebuild({});
    assert.equal(code, 0, output);
    assert.doesNotMatch(text(join(android, 'build.gradle')), /google-services/);
    assert.doesNotMatch(text(join(android, 'app', 'build.gradle')), /google-services/);
    assert.equal(existsSync(join(android, 'app', 'google-services.json')), false);
    await checkManifest(android, ['https']);
    // With no build profile TLS defaults to off, so the match server is the one cleartext host.
    checkNetworkSecurity(android, [SERVER]);
    checkDarkStart(android);
    checkPoppinsFamily(android);
  });

  test('prebuild with a Firebase file: the file is copied and the Gradle plugin applied', async () => {
    const { code, output, android } = await prebuild(
      {
        GOOGLE_SERVICES_JSON: './firebase/google-services.json',
        EXPO_PUBLIC_STORE_PAGE_URL: 'market://details?id=app.mirrova',
        MIRROVA_CLEARTEXT_HOSTS: `photos.example, ${SERVER}`,
      },
      (dir) => {
        // app.config.ts resolves GOOGLE_SERVICES_JSON against its own folder, which here is the
        // copy, so the relative path in the case leads to this file.
        mkdirSync(join(dir, 'firebase'));
        writeFileSync(
          join(dir, 'firebase', 'google-services.json'),
          JSON.stringify(FAKE_GOOGLE_SERVICES),
        );
      },
    );
    assert.equal(code, 0, output);
    // Two places are needed: the root script brings the plugin in by its coordinates (with a
    // colon), and the app's script applies it by its id (with a dot).
    assert.match(text(join(android, 'build.gradle')), /com\.google\.gms:google-services/);
    assert.match(text(join(android, 'app', 'build.gradle')), /com\.google\.gms\.google-services/);
    assert.deepEqual(
      JSON.parse(text(join(android, 'app', 'google-services.json'))),
      FAKE_GOOGLE_SERVICES,
    );
    // The store address has the scheme market here, yet https is still expected, so that entry
    // does not depend on withStorePageQuery.
    await checkManifest(android, ['https', 'market']);
    // The server comes first, then the listed hosts in their order. The case names the server a
    // second time, after photos.example, and the configuration drops that duplicate.
    checkNetworkSecurity(android, [SERVER, 'photos.example']);
  });

  test('a release build over TLS: no cleartext exception for the match host, its key pinned', async () => {
    // Fits the shape the plugin demands of a pin: 43 base64 characters and one equals sign.
    const pin = 'B'.repeat(43) + '=';
    const { code, output, android } = await prebuild({
      MIRROVA_BUILD_PROFILE: 'preview',
      MIRROVA_MATCH_TOKEN: 'check-only',
      MIRROVA_MATCH_PINS: pin,
    });
    assert.equal(code, 0, output);
    assert.match(
      output,
      /The preview build reaches its match server over TLS; cleartext HTTP allowed to: no host/,
    );
    const release = text(
      join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    );
    // With TLS on and no extra hosts the cleartext list is empty, and the plugin then leaves out
    // the whole permitting block.
    assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);
    assert.match(
      release,
      new RegExp(
        `<domain-config cleartextTrafficPermitted="false">\\s*<domain includeSubdomains="false">${SERVER.replace(/\./g, '\\.')}</domain>\\s*<pin-set>\\s*<pin digest="SHA-256">${pin.replace(/[+/=]/g, '\\$&')}</pin>`,
      ),
    );
    // Switched off, the preview build is back to the photo host's exception; the same for a
    // development build by default.
    const plain = await evaluateConfig({
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'preview',
      MIRROVA_MATCH_TOKEN: 'check-only',
      EXPO_PUBLIC_MATCH_TLS: '0',
    });
    // The JSON below is read from stdout alone, because a release profile also prints warnings
    // through console.warn, which go to stderr.
    assert.equal(plain.code, 0, plain.output);
    const plugin = JSON.parse(plain.stdout).plugins.find(
      (entry) => Array.isArray(entry) && entry[0] === './plugins/withMatchServerCleartext',
    );
    // With TLS off the plugin's `pins` option is undefined, which JSON leaves out, so only `hosts`
    // remains to compare.
    assert.deepEqual(plugin[1], { hosts: [SERVER] });
  });

  test('a GOOGLE_SERVICES_JSON that names a missing file stops the build and says so', async () => {
    const { code, output } = await evaluateConfig({ GOOGLE_SERVICES_JSON: './missing.json' });
    assert.notEqual(code, 0);
    assert.match(output, /GOOGLE_SERVICES_JSON names \.\/missing\.json, which does not exist/);
  });

  test('preview and production builds need the match token; development builds do not', async () => {
    const cases = [
      ['preview', {}, false],
      ['production', {}, false],
      ['production', { MIRROVA_MATCH_TOKEN: 'secret-token' }, true],
      ['development', {}, true],
    ];
    for (const [profile, extra, ok] of cases) {
      // EAS_BUILD set to true marks the build machine. Without it a profile in EAS_BUILD_PROFILE
      // counts as the local pass, and the token check would be skipped in every case.
      const { code, output, stdout } = await evaluateConfig({
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: profile,
        ...extra,
      });
      assert.equal(code === 0, ok, `${profile}: ${output}`);
      if (!ok) assert.match(output, new RegExp(`The ${profile} build has no match token`));
      if (ok && extra.MIRROVA_MATCH_TOKEN) {
        assert.equal(JSON.parse(stdout).extra.matchToken, extra.MIRROVA_MATCH_TOKEN);
      }
    }
    // EAS's own pass on the developer's machine has no build secrets; the build machine checks.
    const local = await evaluateConfig({ EAS_BUILD_PROFILE: 'production' });
    assert.equal(local.code, 0, local.output);
  });

  test("another operator's build: its own application id and match port, checked", async () => {
    const own = await evaluateConfig({
      MIRROVA_ANDROID_PACKAGE: 'com.example.lookalike',
      EXPO_PUBLIC_MATCH_PORT: '9080',
    });
    assert.equal(own.code, 0, own.output);
    assert.equal(JSON.parse(own.output).android.package, 'com.example.lookalike');
    assert.equal(JSON.parse((await evaluateConfig({})).output).android.package, 'app.mirrova');
    // The first id has no dot, the second has a part that starts with a digit, and 70000 lies
    // above the highest port, 65535.
    const cases = [
      [{ MIRROVA_ANDROID_PACKAGE: 'lookalike' }, /MIRROVA_ANDROID_PACKAGE lookalike is no Android/],
      [{ MIRROVA_ANDROID_PACKAGE: 'com.example.1x' }, /is no Android application id/],
      [{ EXPO_PUBLIC_MATCH_PORT: '70000' }, /EXPO_PUBLIC_MATCH_PORT 70000 is no port/],
    ];
    for (const [env, message] of cases) {
      const { code, output } = await evaluateConfig(env);
      assert.notEqual(code, 0, JSON.stringify(env));
      assert.match(output, message);
    }
    const { code, output, android } = await prebuild({
      MIRROVA_ANDROID_PACKAGE: 'com.example.lookalike',
    });
    assert.equal(code, 0, output);
    assert.match(
      text(join(android, 'app', 'build.gradle')),
      /applicationId 'com\.example\.lookalike'/,
    );
  });

  test('every package matches the versions this Expo SDK expects', async () => {
    // Runs in the real app folder, since it is the app's own package.json and installed packages
    // that are compared.
    const { code, output } = await run(['install', '--check'], { cwd: appDir, env: buildEnv({}) });
    assert.equal(code, 0, output);
  });

  test('export for Android: Hermes bytecode with every native adapter and no web file', async () => {
    const out = tempDir('mirrova-export-android-');
    const { code, output } = await run(
      ['export', '--platform', 'android', '--output-dir', out, '--source-maps'],
      { cwd: appDir, env: buildEnv({ EXPO_PUBLIC_MATCH_TOKEN: 'check-only' }) },
    );
    assert.equal(code, 0, output);
    const bundleDir = join(out, '_expo', 'static', 'js', 'android');
    const files = readdirSync(bundleDir);
    const bundle = files.find((file) => file.endsWith('.hbc'));
    assert.ok(bundle, `no Hermes bytecode among ${files.join(', ')}`);
    // Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
    const magic = readFileSync(join(bundleDir, bundle)).subarray(0, 8);
    // The hex text follows the order of the bytes in the file, so the number's lowest byte, C6,
    // comes first.
    assert.equal(magic.toString('hex'), 'c61fbc03c103191f');

    const map = files.find((file) => file.endsWith('.map'));
    assert.ok(map, 'no source map');
    // Sources are named from the repository root, with a leading slash.
    const sources = new Set(
      JSON.parse(text(join(bundleDir, map))).sources.map((source) => source.replace(/^\//, '')),
    );
    // Taken relative to the repository root, an adapter reads app/src/…, the same form the source
    // map's names have once their leading slash is gone.
    const adapters = nativeFiles(join(appDir, 'src')).map((file) => relative(repoDir, file));
    // Guards the loop below, which would pass without checking anything if the search found no
    // files.
    assert.ok(adapters.length > 10, 'the app has its native adapters');
    for (const adapter of adapters) {
      assert.ok(sources.has(adapter), `${adapter} is not in the bundle`);
      // For example, x.native.ts has the fallback x.ts. Metro prefers the native file on Android,
      // so finding both would mean that something imports the fallback by another way.
      const fallback = adapter.replace('.native.', '.');
      assert.ok(!sources.has(fallback), `${fallback} is bundled beside ${adapter}`);
    }
    const web = [...sources].filter((source) => /^app\/src\/.*\.web\.tsx?$/.test(source));
    assert.deepEqual(web, []);
  });
});

/**
 * In a recursive listing parentPath is the folder that holds the entry, not `dir`, so the join
 * gives a full path at any depth.
 */
function nativeFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.native\.tsx?$/.test(entry.name))
    .filter((entry) => !/__tests__|__mocks__/.test(entry.parentPath))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function checkManifest(android, schemes) {
  const file = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  // The parsed XML keeps attributes under `$` and child elements in arrays, even where there is
  // just one.
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest;
  const permissions = new Map(
    (manifest['uses-permission'] ?? []).map((p) => [p.$['android:name'], p.$['tools:node']]),
  );
  const kept = [...permissions].filter(([, node]) => node !== 'remove').map(([name]) => name);
  const removed = [...permissions].filter(([, node]) => node === 'remove').map(([name]) => name);
  // An exact list, so a permission newly brought in by a plugin or the template fails here.
  // app.config.ts itself asks only for the first two.
  assert.deepEqual(kept.sort(), [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  // Removed also from what the libraries' own manifests would merge in.
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
    assert.ok(removed.includes(`android.permission.${name}`), `${name} is not removed`);
  }
  // Searches the raw text because the map above keeps one entry per name: a second RECORD_AUDIO
  // element without the remove mark could hide behind a later one that has it.
  assert.doesNotMatch(text(file), /RECORD_AUDIO"(?![^>]*tools:node="remove")/);

  const application = manifest.application[0];
  assert.equal(application.$['android:networkSecurityConfig'], '@xml/network_security_config');
  assert.equal(application.$['android:usesCleartextTraffic'], undefined);

  const intents = (manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  for (const scheme of schemes) {
    // One and the same intent must carry both the VIEW action and the scheme; finding them in two
    // separate intents doesn't count.
    const opens = intents.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
    assert.ok(opens, `no <queries> entry lets the app open ${scheme}: store pages`);
  }

  const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
  assert.equal(activity.$['android:screenOrientation'], 'portrait');
}

function checkNetworkSecurity(android, hosts) {
  const source = join(android, 'app', 'src');
  const release = text(join(source, 'main', 'res', 'xml', 'network_security_config.xml'));
  assert.match(release, /<base-config cleartextTrafficPermitted="false" \/>/);
  // Collects every domain element in document order, whether permitted or pinned, so `hosts` must
  // be in the configuration's order and the check suits only builds without pins.
  const domains = [...release.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  assert.deepEqual(domains, hosts);
  // In a debug build Gradle lets this resource replace the one of the same name from main.
  const debug = text(join(source, 'debug', 'res', 'xml', 'network_security_config.xml'));
  assert.match(debug, /<base-config cleartextTrafficPermitted="true" \/>/);
}

// The typeface is one family in five weights, registered under the name the styles use, so that
// a style's weight picks its file.
function checkPoppinsFamily(android) {
  const res = join(android, 'app', 'src', 'main', 'res', 'font');
  const family = text(join(res, 'xml_poppins.xml'));
  // The order matters too: it follows POPPINS_WEIGHTS in app.config.ts, so a weight added there
  // must be added here.
  const weights = [...family.matchAll(/app:fontWeight="(\d+)"/g)].map((match) => match[1]);
  assert.deepEqual(weights, ['300', '400', '500', '600', '700']);
  for (const [, file] of family.matchAll(/app:font="@font\/(\w+)"/g)) {
    assert.ok(existsSync(join(res, `${file}.ttf`)), `${file}.ttf is in the project`);
  }
  // Searched for recursively because the source folder follows the application id. The result is a
  // path relative to the java folder.
  const mainApplication = readdirSync(join(android, 'app', 'src', 'main', 'java'), {
    recursive: true,
  }).find((file) => String(file).endsWith('MainApplication.kt'));
  assert.ok(mainApplication, 'a MainApplication.kt');
  assert.match(
    text(join(android, 'app', 'src', 'main', 'java', String(mainApplication))),
    /addCustomFont\(this, "Poppins", R\.font\.xml_poppins\)/,
  );
}

function checkDarkStart(android) {
  const res = join(android, 'app', 'src', 'main', 'res');
  const colors = text(join(res, 'values', 'colors.xml'));
  // The same colour as `background` in app.config.ts, compared without regard to case since only
  // the hex digits matter.
  assert.match(colors, /<color name="splashscreen_background">#1A1A2E<\/color>/i);
  assert.match(
    text(join(res, 'values', 'strings.xml')),
    /expo_system_ui_user_interface_style[^<]*>dark</,
  );
}
