// Android network policy: no cleartext traffic at all in release builds; development builds may
// talk plain HTTP to the developer's own machine (loopback and the emulator's host alias) only.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * The base rule denies cleartext, and a domain-config overrides it for the hosts it lists. With
 * development true the file gains one domain line per loopback host; with false the list is empty
 * and the base rule stands alone.
 */
function networkSecurityXml(development) {
  const loopback = development
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...LOOPBACK_HOSTS.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...loopback,
    '</network-security-config>',
    '',
  ].join('\n');
}

function applyToManifest(manifest) {
  const app = manifest.manifest.application?.[0];
  // Stops the native project's generation here, since without an application element the policy
  // has nowhere to go.
  if (!app) throw new Error('AndroidManifest.xml has no <application>');
  app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
  app.$['android:usesCleartextTraffic'] = 'false';
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = 'false';
  app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

// Android 12+ ignores allowBackup for device-to-device transfer unless extraction rules say so.
const DATA_EXTRACTION_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  '  <cloud-backup><exclude domain="root" /><exclude domain="file" /><exclude domain="database" /><exclude domain="sharedpref" /><exclude domain="external" /></cloud-backup>',
  '  <device-transfer><exclude domain="root" /><exclude domain="file" /><exclude domain="database" /><exclude domain="sharedpref" /><exclude domain="external" /></device-transfer>',
  '</data-extraction-rules>',
  '',
].join('\n');

/**
 * Registers two steps that Expo runs when it generates the Android project: one edits the
 * manifest, the other writes the files it refers to. Without options, development is false and the
 * release policy applies.
 */
function withNetworkSecurity(config, { development = false } = {}) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyToManifest(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // The folder may not exist yet, or may remain from an earlier run; recursive accepts both.
      // The files are overwritten, so a changed variant replaces the old policy.
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityXml(development));
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_XML);
      return c;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.applyToManifest = applyToManifest;
