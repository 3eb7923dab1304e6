// Release builds speak HTTPS only. Development builds may also reach a dispatch simulator on
// the phone's or the emulator's loopback addresses over plain HTTP, and nowhere else.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/**
 * Returns the whole XML text. Without the flag only the base rule is left and plain HTTP is
 * refused for every host; with it, a domain-config overrides that rule for the three hosts, exact
 * names only.
 */
function networkSecurityXml(allowLoopbackCleartext) {
  const loopback = allowLoopbackCleartext
    ? `  <domain-config cleartextTrafficPermitted="true">\n${LOOPBACK_HOSTS.map(
        (host) => `    <domain includeSubdomains="false">${host}</domain>`,
      ).join('\n')}\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    loopback +
    '</network-security-config>\n'
  );
}

module.exports = function withNetworkSecurity(config, { allowLoopbackCleartext = false } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // A recursive mkdir also succeeds when the folder is already there, so the step can be
      // repeated.
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'network_security_config.xml'),
        networkSecurityXml(allowLoopbackCleartext),
      );
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) {
      // The resource name must match the file written above, less its extension.
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      // Android versions that read the network security config ignore this attribute; it speaks
      // for the older ones.
      application.$['android:usesCleartextTraffic'] = 'false';
      application.$['android:allowBackup'] = 'false';
      application.$['android:fullBackupContent'] = 'false';
    }
    return modConfig;
  });
};

module.exports.networkSecurityXml = networkSecurityXml;
