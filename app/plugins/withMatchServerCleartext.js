// @ts-check
// Android blocks cleartext HTTP in release builds. Without TLS the match server serves its photos
// over plain http://, so this plugin writes a network security configuration that allows
// cleartext to the named hosts only (the build's match server; none with TLS), pins the match
// server's key when the build names pins, and allows cleartext everywhere in debug builds, whose
// JavaScript comes from the bundler on the developer's machine.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

// A host name or an IP address, nothing that could change the XML around it.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.?)+$|^[0-9A-Fa-f:.]+$/;

/** @param {string[]} hosts */
function checkHosts(hosts) {
  for (const host of hosts) {
    if (!HOST.test(host) || host.length > 253) {
      throw new Error(`Cleartext host "${host}" is not a host name or an IP address`);
    }
  }
}

// base64 of a SHA-256 digest: 32 bytes.
const PIN = /^[A-Za-z0-9+/]{43}=$/;

/**
 * @param {{ host: string, pins: string[] } | undefined} pinned
 * @returns {string[]} the match server's domain entry: its key pinned, never in the clear
 */
function pinnedDomain(pinned) {
  if (!pinned || pinned.pins.length === 0) return [];
  checkHosts([pinned.host]);
  for (const pin of pinned.pins) {
    if (!PIN.test(pin)) throw new Error(`Pin "${pin}" is not a base64 SHA-256 digest`);
  }
  return [
    '  <domain-config cleartextTrafficPermitted="false">',
    `    <domain includeSubdomains="false">${pinned.host}</domain>`,
    '    <pin-set>',
    ...pinned.pins.map((pin) => `      <pin digest="SHA-256">${pin}</pin>`),
    '    </pin-set>',
    '  </domain-config>',
  ];
}

/**
 * @param {string[]} hosts the only hosts that may be reached over cleartext HTTP
 * @param {{ host: string, pins: string[] }} [pinned] the match server's public-key pins
 */
function releaseConfig(hosts, pinned) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the build: cleartext HTTP only to the hosts listed here. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length > 0
      ? ['  <domain-config cleartextTrafficPermitted="true">', domains, '  </domain-config>']
      : []),
    ...pinnedDomain(pinned),
    '</network-security-config>',
    '',
  ].join('\n');
}

function debugConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds load their JavaScript from the bundler over cleartext HTTP. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{
 *   hosts: string[], pins?: { host: string, pins: string[] } }>}
 */
const withMatchServerCleartext = (config, { hosts, pins }) => {
  checkHosts(hosts);
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        [join(sources, 'main', 'res', 'xml'), releaseConfig(hosts, pins)],
        [join(sources, 'debug', 'res', 'xml'), debugConfig()],
      ];
      for (const [dir, xml] of files) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${RESOURCE}.xml`), xml);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The security configuration decides; the blanket switch is ignored beside it anyway.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
};

module.exports = withMatchServerCleartext;
module.exports.releaseConfig = releaseConfig;
module.exports.checkHosts = checkHosts;
