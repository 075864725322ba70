/**
 * @jest-environment node
 */
const { applyToManifest, networkSecurityXml } = require('./with_network_security') as {
  applyToManifest: (m: { manifest: { application?: { $: Record<string, string> }[] } }) => unknown;
  networkSecurityXml: (development: boolean) => string;
};

describe('Android network and backup policy', () => {
  it('release builds permit no cleartext traffic to any host', () => {
    const xml = networkSecurityXml(false);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Looks through the whole file, so a domain-config that permits cleartext would fail this too.
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('development builds permit cleartext only to loopback hosts', () => {
    const xml = networkSecurityXml(true);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Collects the host of every domain element in file order. Comparing the complete list makes
    // an extra host fail, which a check for each expected host would let through.
    const hosts = [...xml.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
  });

  it('keeps app data out of backups and points the manifest at the policy', () => {
    // The smallest manifest that applyToManifest accepts: one application with an attribute map.
    // It is changed in place, so the checks read this object and ignore the return value.
    const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
    applyToManifest(manifest);
    expect(manifest.manifest.application[0]?.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
  });
});
