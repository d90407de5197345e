// Android release safety the stock template does not give:
// - cleartext HTTP only for the backend's own host, and only when its address is http;
// - package visibility for the links the app opens (web pages, WhatsApp).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';

function networkSecurityXml(cleartextHost) {
  const domain = cleartextHost
    ? `\n  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${cleartextHost}</domain>\n  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>${domain}
</network-security-config>
`;
}

/** The host that may be reached over plain HTTP, or null when the backend uses https. */
function cleartextHostOf(apiBaseUrl) {
  const match = /^http:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(apiBaseUrl);
  if (!match) return null;
  return match[1].replace(/^\[|\]$/g, '');
}

const VIEW_QUERIES = [
  {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  },
  {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'http' } }],
  },
];
const WHATSAPP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];

function withNetworkSafety(config, { apiBaseUrl }) {
  const host = cleartextHostOf(apiBaseUrl);

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityXml(host));
      return mod;
    },
  ]);

  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    app.$['android:usesCleartextTraffic'] = 'false';

    const queries = (manifest.queries ??= [{}])[0];
    queries.intent = [...(queries.intent ?? []), ...VIEW_QUERIES];
    queries.package = [
      ...(queries.package ?? []),
      ...WHATSAPP_PACKAGES.map((name) => ({ $: { 'android:name': name } })),
    ];
    return mod;
  });
}

module.exports = withNetworkSafety;
module.exports.cleartextHostOf = cleartextHostOf;
module.exports.networkSecurityXml = networkSecurityXml;
