/*
 * Checks when match traffic is encrypted and how the bridge and photo addresses follow. Only the
 * first table changes the shared settings; the others pass the TLS flag in.
 */
import { buildSettings } from '../buildSettings';
import { matchTlsOn, securePhotoAddress } from '../matchTransport';
import { bridgeUrl } from '@/platform/socket/index.web';

/**
 * The cast lifts a compile-time readonly only; matchTlsOn reads the same object at each call.
 */
const settings = buildSettings as { matchTls: boolean };

afterEach(() => {
  settings.matchTls = false;
});

it.each([
  // build setting, page protocol, encrypted
  [false, 'http:', false],
  [false, undefined, false],
  [false, 'https:', true],
  [true, 'http:', true],
  [true, undefined, true],
])('TLS setting %s on a page over %s: encrypted %s', (setting, page, expected) => {
  settings.matchTls = setting;
  // An undefined page brings in the default parameter, the global location's protocol if there is
  // one.
  expect(matchTlsOn(page)).toBe(expected);
});

it.each([
  ['10.0.0.2', 8083, false, 'ws://10.0.0.2:8083'],
  ['10.0.0.2', 8083, true, 'wss://10.0.0.2:8083'],
  ['::1', 8443, true, 'wss://[::1]:8443'],
  ['match.example', 8083, true, 'wss://match.example:8083'],
])('the bridge of %s:%s with TLS %s is %s', (host, port, tls, url) => {
  expect(bridgeUrl(host, port, tls)).toBe(url);
});

// The scheme matches in either case, and its 7 characters are replaced.
it.each([
  ['http://10.0.0.2:8082/photos/3.jpg', true, 'https://10.0.0.2:8082/photos/3.jpg'],
  ['HTTP://cdn.example/a.jpg', true, 'https://cdn.example/a.jpg'],
  ['https://cdn.example/a.jpg', true, 'https://cdn.example/a.jpg'],
  ['http://10.0.0.2:8082/photos/3.jpg', false, 'http://10.0.0.2:8082/photos/3.jpg'],
  ['', true, ''],
])('photo %s with TLS %s loads from %s', (address, tls, expected) => {
  expect(securePhotoAddress(address, tls)).toBe(expected);
});
