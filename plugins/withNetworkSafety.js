// Android release safety the stock template does not give:
// - cleartext HTTP only for the backend's own host, and only when its address is http;
// - in debug builds alone, cleartext also for the dev server (localhost through adb reverse,
//   10.0.2.2 from the emulator), which the debug manifest's own setting no longer reaches;
// - package visibility for the links the app opens (web pages, WhatsApp).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';

const DEV_SERVER_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
/** The build types that load JS from the dev server, each with a resource folder of its own. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function networkSecurityXml(...cleartextHosts) {
  const hosts = [...new Set(cleartextHosts.filter(Boolean))];
  const domain = hosts.length
    ? `\n  <domain-config cleartextTrafficPermitted="true">${hosts
        .map((host) => `\n    <domain includeSubdomains="false">${host}</domain>`)
        .join('')}\n  </domain-config>`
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
      const write = (sourceSet, xml) => {
        const dir = path.join(mod.modRequest.platformProjectRoot, `app/src/${sourceSet}/res/xml`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      };
      write('main', networkSecurityXml(host));
      // Same name, so a debug build's resource takes the place of the main one.
      for (const sourceSet of DEBUG_SOURCE_SETS)
        write(sourceSet, networkSecurityXml(host, ...DEV_SERVER_HOSTS));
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
