// Release checks on the generated Android project: prebuild into a scratch copy of the
// app (so the repo keeps no android/ folder) for a few backend addresses, assert on the
// manifest and network config, then export the Hermes bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const COPY = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'plugins',
  'lib',
  'src',
];
/** The Hermes bundle's size, for the size budget that runs next in the test command. */
const HERMES_SIZE_FILE = path.join(root, 'node_modules/.cache/talvo/hermes-size.json');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function run(cwd, args, env = {}) {
  return execFileSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
}

function scratchCopy(scratch) {
  const dir = fs.mkdtempSync(path.join(scratch, 'app-'));
  for (const entry of COPY) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function templateTarball(scratch) {
  const out = execFileSync(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', scratch],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return path.join(scratch, out.trim().split('\n').pop());
}

function prebuild(scratch, template, apiBaseUrl) {
  const dir = scratchCopy(scratch);
  run(dir, ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  const main = path.join(dir, 'android/app/src/main');
  const networkConfig = path.join(main, 'res/xml/network_security_config.xml');
  return {
    manifest: fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    network: fs.existsSync(networkConfig) ? fs.readFileSync(networkConfig, 'utf8') : '',
  };
}

const cleartextDomains = (xml) =>
  [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">\s*<domain[^>]*>([^<]+)<\/domain>/g)].map(
    (m) => m[1],
  );

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-android-'));
try {
  const template = templateTarball(scratch);
  const cases = [
    ['http://localhost:3000/api', ['localhost']],
    ['http://10.0.2.2:3000/api', ['10.0.2.2']],
    ['https://api.talvo.com.br/api', []],
  ];
  for (const [apiBaseUrl, expectedHosts] of cases) {
    const { manifest, network } = prebuild(scratch, template, apiBaseUrl);
    console.log(`\n${apiBaseUrl}`);
    check(/<base-config cleartextTrafficPermitted="false">/.test(network), 'cleartext refused by default');
    check(
      JSON.stringify(cleartextDomains(network)) === JSON.stringify(expectedHosts),
      `cleartext only for ${expectedHosts.join(', ') || 'no host'}`,
    );
    check(
      /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest),
      'network config applied',
    );
    check(!/usesCleartextTraffic="true"/.test(manifest), 'no app-wide cleartext');
    check(/android:allowBackup="false"/.test(manifest), 'backups off');
    check(/<data android:scheme="https"\/>/.test(manifest), 'https links visible to the app');
    check(/<package android:name="com.whatsapp"\/>/.test(manifest), 'WhatsApp visible to the app');
    check(/android:screenOrientation="portrait"/.test(manifest), 'portrait');
    const granted = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")\/>/g),
    ].map((m) => m[1]);
    check(
      JSON.stringify(granted) === '["android.permission.INTERNET"]',
      `only INTERNET requested (${granted})`,
    );
    const exported = [
      ...manifest.matchAll(/<(activity|service|receiver|provider) [^>]*android:exported="true"[^>]*>/g),
    ];
    check(
      exported.length === 1 && /android:name="\.MainActivity"/.test(exported[0][0]),
      'only the launcher activity exported',
    );
  }

  // What the Gradle build links: the same resolution the generated settings.gradle runs.
  console.log('\nAutolinking');
  const linked = Object.keys(
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        {
          cwd: scratchCopy(scratch),
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      ),
    ).dependencies,
  );
  const unused = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'].filter(
    (name) => linked.includes(name),
  );
  check(unused.length === 0, `no native library the app does not use (linked: ${linked.join(', ')})`);

  console.log('\nHermes export');
  const dir = scratchCopy(scratch);
  const out = path.join(dir, 'export');
  run(dir, ['export', '--platform', 'android', '--output-dir', out]);
  const bundles = fs
    .readdirSync(path.join(out, '_expo/static/js/android'))
    .map((name) => path.join(out, '_expo/static/js/android', name));
  const hbc = bundles.find((file) => file.endsWith('.hbc'));
  // Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 little-endian.
  const magic = hbc ? fs.readFileSync(hbc).subarray(0, 8).toString('hex') : '';
  check(magic === 'c61fbc03c103191f', `Hermes bytecode bundle (${hbc ? fs.statSync(hbc).size : 0} bytes)`);
  const bytes = hbc ? fs.readFileSync(hbc).toString('latin1') : '';
  if (hbc) {
    fs.mkdirSync(path.dirname(HERMES_SIZE_FILE), { recursive: true });
    fs.writeFileSync(HERMES_SIZE_FILE, JSON.stringify({ bytes: fs.statSync(hbc).size, at: Date.now() }));
  }
  const diagnostics = [
    'Enviando POST para',
    'Resposta da API: status=',
    'Erro em hireService: ',
    'Tentando abrir WhatsApp com URL: ',
    'Erro em _submitRequest: ',
    'Tentando abrir URL: ',
    'clicado para URL: ',
  ];
  const kept = diagnostics.filter((line) => bytes.includes(line));
  check(
    kept.length === 0,
    `diagnostic lines stripped from the release bundle${kept.length ? ` (kept: ${kept})` : ''}`,
  );
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid checks passed');
