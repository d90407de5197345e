// Release checks on the generated Android project: prebuild into a scratch copy of the
// app (so the repo keeps no android/ folder) for a few backend addresses, assert on the
// manifest, network config, Gradle files and drawables, bundle the JS as a release build
// does (its images must survive resource shrinking), then export the Hermes bundle.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { clashes, resourcesIn } from './androidResources.mjs';

const { PNG } = createRequire(import.meta.url)('pngjs');

const root = path.resolve(import.meta.dirname, '..');
/**
 * A scratch copy gets just these entries plus a link to node_modules, so a new file that the app
 * config or the bundle reads has to be listed here too.
 */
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
/**
 * Records a failure without throwing, so one run reports every broken check; the exit code is
 * decided at the very end from the failures list.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Runs an Expo command and returns its stdout. A non-zero exit throws, which ends the whole run
 * after the scratch folder is removed; use evaluateConfig where a refusal is the expected result.
 */
function run(cwd, args, env = {}) {
  return execFileSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
}

/**
 * Each call makes a new folder, so generated files of one prebuild or export never mix with
 * another's. node_modules is a link to the project's own folder, not a copy.
 */
function scratchCopy(scratch) {
  const dir = fs.mkdtempSync(path.join(scratch, 'app-'));
  for (const entry of COPY) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function templateTarball(scratch) {
  // npm pack prints the name of the tarball it wrote as its last line of output, which is joined
  // to the scratch folder below.
  const out = execFileSync(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', scratch],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return path.join(scratch, out.trim().split('\n').pop());
}

/**
 * Generates the Android project for one backend address in its own copy and returns the texts that
 * the checks search.
 */
function prebuild(scratch, template, apiBaseUrl) {
  const dir = scratchCopy(scratch);
  run(dir, ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  const android = path.join(dir, 'android');
  const read = (file) => {
    const full = path.join(android, file);
    // A missing file reads as empty text, so a check that looks for something in it fails under
    // its own name instead of the run ending with an exception.
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
  };
  return {
    dir,
    android,
    read,
    manifest: read('app/src/main/AndroidManifest.xml'),
    network: read('app/src/main/res/xml/network_security_config.xml'),
  };
}

/**
 * Hosts come back in document order, and the main config is compared as JSON, so both the order
 * and the number of hosts count there.
 */
const cleartextDomains = (xml) =>
  [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].flatMap(
    (m) => [...m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]),
  );

/** `name=value` lines of gradle.properties. */
const gradleProperties = (text) =>
  Object.fromEntries([...text.matchAll(/^([\w.]+)=(.*)$/gm)].map((m) => [m[1], m[2].trim()]));

/** tools:keep's patterns of a keep.xml, as tests on a resource's type and name. */
function keptBy(keepXml) {
  // Without a tools:keep attribute there are no patterns, so nothing counts as kept.
  const patterns = (/tools:keep="([^"]*)"/.exec(keepXml)?.[1] ?? '').split(',').filter(Boolean);
  return patterns.map((pattern) => {
    const [, type, name] = /^@(\w+)\/(.+)$/.exec(pattern.trim()) ?? [];
    // The star is the one wildcard and everything else is matched literally: lib_* splits into
    // "lib_" and "", giving ^lib_.*$, which accepts lib_assets_logo.
    const re = new RegExp(
      `^${(name ?? '')
        .split('*')
        .map((part) => part.replace(/\W/g, '\\$&'))
        .join('.*')}$`,
    );
    return (resType, resName) => resType === type && re.test(resName);
  });
}

/** The farthest opaque pixel from the centre of a splash drawable, in dp (the drawable is 288 dp). */
function splashRadiusDp(file) {
  const png = PNG.sync.read(fs.readFileSync(file));
  // Half the width serves as the centre on both axes, so the picture is taken to be square.
  const centre = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel with alpha last. An alpha of 8 or less out of 255 counts as
      // transparent, so faint edge pixels do not widen the radius.
      if (png.data[(y * png.width + x) * 4 + 3] > 8) {
        // Adding 0.5 measures from the middle of the pixel rather than from its corner.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
  }
  // The full width stands for 288 dp whatever the density: in a 1152 px picture, a pixel 384 px
  // from the centre is at 384 * 288 / 1152 = 96 dp.
  return (farthest * 288) / png.width;
}

/** The app config as a build would evaluate it; the error text when it refuses the settings. */
function evaluateConfig(scratch, env) {
  // spawnSync reports a non-zero exit instead of throwing, so a refusal comes back as text. Both
  // release variables are blanked before env is applied, so a value in the caller's shell cannot
  // turn a development case into a store build.
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: scratchCopy(scratch),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EAS_BUILD_PROFILE: '', TALVO_RELEASE: '', ...env },
    encoding: 'utf8',
  });
  return result.status === 0
    ? { config: JSON.parse(result.stdout) }
    : { error: result.stderr + result.stdout };
}

/**
 * The order matters: refused settings are listed in this order and compared as JSON. The length is
 * also the number of settings expected in the store bundle.
 */
const SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_DOWNLOAD_URL',
  'EXPO_PUBLIC_WHATSAPP_NUMBER',
  'EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL',
  'EXPO_PUBLIC_WHATSAPP_API_URL',
  'EXPO_PUBLIC_SITE_URL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
];
/** The one setting a store build may leave out: its default is the Play listing. */
const STORE_DEFAULTED = ['EXPO_PUBLIC_DOWNLOAD_URL'];

/** A JDK for Groovy when JAVA_HOME names none: Debian keeps them under /usr/lib/jvm. */
function javaHome() {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const jvm = '/usr/lib/jvm';
  // The first folder that really holds bin/java is taken, which passes over other entries in the
  // directory. With none found the result is undefined and JAVA_HOME is left out of Groovy's
  // environment.
  const found = fs.existsSync(jvm)
    ? fs.readdirSync(jvm).find((dir) => fs.existsSync(path.join(jvm, dir, 'bin/java')))
    : undefined;
  return found ? path.join(jvm, found) : undefined;
}

/**
 * The release guard of the generated app/build.gradle run by Groovy against a stand-in task
 * graph and signing config (scripts/gradleGuard.groovy): "ran", "stopped: ..." or null when
 * Groovy is not installed.
 */
function runGuard(gradleFile, task, signing, env) {
  const result = spawnSync(
    'groovy',
    [path.join(root, 'scripts/gradleGuard.groovy'), gradleFile, task, signing],
    {
      env: { ...process.env, JAVA_HOME: javaHome(), TALVO_RELEASE: '', EAS_BUILD_PROFILE: '', ...env },
      encoding: 'utf8',
    },
  );
  // An error here means the process could not be run, which is different from Groovy running and
  // the guard stopping the task.
  if (result.error) return null;
  // The outcome is the last line of stdout. When Groovy printed nothing there, the first stderr
  // line is returned after "failed:", which matches none of the expected patterns and so fails the
  // check.
  return (result.stdout.trim().split('\n').pop() ?? '') || `failed: ${result.stderr.trim().split('\n')[0]}`;
}

/**
 * Everything the run generates lives below this folder, apart from the Hermes size file, so one
 * removal at the end clears it.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-android-'));
try {
  const template = templateTarball(scratch);
  // Each address is paired with the hosts that may use cleartext in the main network config. The
  // https address must come last, because the release checks use the project left by the final
  // pass.
  const cases = [
    ['http://localhost:3000/api', ['localhost']],
    ['http://10.0.2.2:3000/api', ['10.0.2.2']],
    ['https://api.talvo.com.br/api', []],
  ];
  let release;
  for (const [apiBaseUrl, expectedHosts] of cases) {
    const built = prebuild(scratch, template, apiBaseUrl);
    const { manifest, network } = built;
    release = built;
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
    // A tag counts only if it closes right after the name, so an entry carrying
    // tools:node="remove" is not taken for a requested permission.
    const granted = [
      ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")\/>/g),
    ].map((m) => m[1]);
    check(
      JSON.stringify(granted) === '["android.permission.INTERNET"]',
      `only INTERNET requested (${granted})`,
    );
    // The pattern stays within one opening tag, so an exported attribute is not credited to a
    // neighbouring component. Exactly one match is allowed and it must be the main activity.
    const exported = [
      ...manifest.matchAll(/<(activity|service|receiver|provider) [^>]*android:exported="true"[^>]*>/g),
    ];
    check(
      exported.length === 1 && /android:name="\.MainActivity"/.test(exported[0][0]),
      'only the launcher activity exported',
    );
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const debugHosts = cleartextDomains(
        built.read(`app/src/${sourceSet}/res/xml/network_security_config.xml`),
      );
      check(
        ['localhost', '10.0.2.2', ...expectedHosts].every((host) => debugHosts.includes(host)),
        `${sourceSet} builds reach the dev server (cleartext for ${debugHosts.join(', ')})`,
      );
    }
  }

  // The rest does not depend on the backend address: the last (https) prebuild.
  console.log('\nRelease build');
  const props = gradleProperties(release.read('gradle.properties'));
  check(
    props['android.enableMinifyInReleaseBuilds'] === 'true' &&
      props['android.enableShrinkResourcesInReleaseBuilds'] === 'true',
    'R8 and resource shrinking on for release',
  );
  check(
    props['expo.gif.enabled'] === 'false' &&
      props['expo.webp.enabled'] === 'false' &&
      props['expo.webp.animated'] === 'false',
    'GIF and WebP decoders left out',
  );
  check(
    props['expo.useLegacyPackaging'] === 'false',
    'native libraries stored uncompressed (16 KB alignment)',
  );
  const gradle = release.read('app/build.gradle');
  // The block is found by its indentation: it ends at the first closing brace eight spaces in, so
  // deeper nested blocks stay inside it. If the layout differs, the text is empty and the signing
  // check fails.
  const releaseBlock = /\n        release \{([\s\S]*?)\n        \}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.findByName\('upload'\)/.test(releaseBlock) &&
      !/signingConfigs\.debug/.test(releaseBlock) &&
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("No upload key/.test(gradle),
    'release signs with the upload key, or stops; never with the debug key',
  );
  check(
    /System\.getenv\('TALVO_RELEASE'\) == '1' \|\| System\.getenv\('EAS_BUILD_PROFILE'\)/.test(gradle),
    'release tasks stop unless the store-settings check ran (TALVO_RELEASE=1 or an EAS profile)',
  );
  const gradleFile = path.join(release.android, 'app/build.gradle');
  // Each row gives a task, the signing config, the environment and the expected outcome. A release
  // task needs both the settings check and the upload key, while a debug task runs with neither.
  const guardCases = [
    ['bundleRelease', 'upload', {}, /^stopped: A release build without the store-settings check/],
    ['assembleRelease', 'upload', { TALVO_RELEASE: '1' }, /^ran$/],
    ['bundleRelease', 'upload', { EAS_BUILD_PROFILE: 'production' }, /^ran$/],
    ['bundleRelease', 'debug', { TALVO_RELEASE: '1' }, /^stopped: No upload key/],
    ['assembleDebug', 'none', {}, /^ran$/],
  ];
  for (const [task, signing, env, expected] of guardCases) {
    const outcome = runGuard(gradleFile, task, signing, env);
    const what = `${task} with ${signing} signing, ${JSON.stringify(env)}`;
    // Without Groovy the case is printed as skipped and counts neither as passed nor as failed, so
    // the run can succeed without having exercised the guard.
    if (outcome === null) {
      console.log(`skip ${what}: no groovy on PATH (apt-get install groovy)`);
      continue;
    }
    // The pattern is tested on the whole outcome; only the printed label is cut to 90 characters.
    check(expected.test(outcome), `the Gradle guard on ${what}: ${outcome.slice(0, 90)}`);
  }
  // git ls-files lists tracked files, so a key that merely lies in the working folder does not
  // fail this check.
  const gitFiles = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
  const keys = gitFiles.filter((file) => /\.(jks|keystore|p12|pem)$|credentials\.json$/.test(file));
  check(keys.length === 0, `no signing key committed${keys.length ? ` (${keys})` : ''}`);
  const appVersion = /export const VERSION = '([^']+)'/.exec(
    fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8'),
  )?.[1];
  // Version 1.4.2 gives code 10000 + 400 + 2 = 10402. Minor and patch must stay below 100, or
  // codes collide: 1.2.100 and 1.3.0 both give 10300.
  const [major, minor, patch] = (appVersion ?? '').split('.').map(Number);
  check(
    gradle.includes(`versionName "${appVersion}"`) &&
      gradle.includes(`versionCode ${major * 10000 + minor * 100 + patch}`),
    `version name and code from the one version (${appVersion})`,
  );

  const application = /<application [^>]*>/.exec(release.manifest)?.[0] ?? '';
  // Every domain must be excluded with exactly this spelling and spacing, and a single include
  // element fails the text.
  const excludesAll = (xml) =>
    [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ].every((domain) => xml.includes(`<exclude domain="${domain}" path="." />`)) && !xml.includes('<include');
  const extraction = release.read('app/src/main/res/xml/data_extraction_rules.xml');
  // Cloud backup and device transfer are separate sections, and each must carry the full list of
  // excludes itself. A missing section becomes empty text and fails.
  const sections = ['cloud-backup', 'device-transfer'].map(
    (name) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(extraction)?.[1] ?? '',
  );
  check(
    application.includes('android:dataExtractionRules="@xml/data_extraction_rules"') &&
      application.includes('android:fullBackupContent="@xml/backup_rules"') &&
      sections.every(excludesAll) &&
      excludesAll(release.read('app/src/main/res/xml/backup_rules.xml')) &&
      !application.includes('secure_store'),
    "the app's own backup rules: nothing to the cloud or to another device",
  );

  // Only plain density folders match; a name with a further qualifier, such as
  // drawable-night-hdpi, does not.
  const densities = fs
    .readdirSync(path.join(release.android, 'app/src/main/res'))
    .filter((d) => /^drawable-\w+dpi$/.test(d));
  const radii = densities.map((d) =>
    splashRadiusDp(path.join(release.android, 'app/src/main/res', d, 'splashscreen_logo.png')),
  );
  // The limit of 96 dp is the radius of the 192 dp mask. Asking for at least five densities keeps
  // an empty list from passing, since every() is true for no elements.
  check(
    densities.length >= 5 && radii.every((r) => r <= 96),
    `splash logo inside the 192 dp mask (farthest pixel ${Math.max(...radii).toFixed(1)} dp from the centre)`,
  );

  // What Gradle's release bundling writes into res/, as a store build bundles: the production
  // profile's settings, its placeholder filled in. Every name must survive the shrinker and none
  // may be a resource the project has already.
  console.log('\nRelease JS bundle and its resources');
  const production =
    JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')).build.production.env ?? {};
  // The sample number replaces the profile's placeholder, which would otherwise stop the config.
  // The unmodified production values are still needed below to show that refusal.
  const storeEnv = {
    ...production,
    EXPO_PUBLIC_WHATSAPP_NUMBER: '5511912345678',
    EAS_BUILD_PROFILE: 'production',
  };
  const res = path.join(scratch, 'embedded-res');
  const bundleFile = path.join(scratch, 'index.android.bundle');
  // The bundling runs in the copy made by the https prebuild, and its resources go to a separate
  // folder so that they can be compared with the project's own.
  run(
    release.dir,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--bundle-output',
      bundleFile,
      '--assets-dest',
      res,
    ],
    // Metro's transform cache does not key on EXPO_PUBLIC_* values: a cache of its own
    { ...storeEnv, TMPDIR: fs.mkdtempSync(path.join(scratch, 'metro-')) },
  );
  const embedded = resourcesIn(res);
  const twice = clashes(resourcesIn(path.join(release.android, 'app/src/main/res')), embedded);
  // Requiring at least one embedded resource keeps a bundling that wrote nothing from passing as
  // free of clashes.
  check(
    embedded.length > 0 && twice.length === 0,
    `no resource both in the project and in what the bundling writes${twice.length ? ` (twice: ${twice.map((c) => `${c.resource} in ${c.files.join(' and ')}`).join('; ')})` : ''}`,
  );
  const keepFile = path.join(res, 'raw/keep.xml');
  const keeps = keptBy(fs.existsSync(keepFile) ? fs.readFileSync(keepFile, 'utf8') : '');
  // The keep file is the list itself and not something to be kept, so it is left out before the
  // patterns are applied.
  const resources = embedded
    .filter(({ file }) => file !== 'raw/keep.xml')
    .map(({ type, name, file }) => ({ type, name, file: path.basename(file) }));
  const dropped = resources.filter(({ type, name }) => !keeps.some((kept) => kept(type, name)));
  check(
    resources.length > 0 && dropped.length === 0,
    `the bundle's ${resources.length} images and fonts kept from shrinking by its keep.xml${dropped.length ? ` (not kept: ${dropped.map((r) => r.file)})` : ''}`,
  );

  // The settings the bundle was given, as Expo inlined them; the development values appear only
  // in the defaults table, which a store build never falls back to.
  const bundle = fs.readFileSync(bundleFile, 'utf8');
  // Reads the object literal that starts with the API address. A value may be in either kind of
  // quotes; one written as void 0 becomes undefined but keeps its key, so the count of names below
  // still includes it.
  const inlined = Object.fromEntries(
    [
      ...(/\{(EXPO_PUBLIC_API_BASE_URL:[^}]*)\}/.exec(bundle)?.[1] ?? '').matchAll(
        /(EXPO_PUBLIC_\w+):(?:"([^"]*)"|'([^']*)'|void 0)/g,
      ),
    ].map((m) => [m[1], m[2] ?? m[3]]),
  );
  // The number is exempt here because the bundle was given the sample and not the profile's value;
  // the check below compares it with storeEnv instead.
  const wrong = SETTINGS.filter(
    (name) => inlined[name] !== production[name] && name !== 'EXPO_PUBLIC_WHATSAPP_NUMBER',
  );
  check(
    Object.keys(inlined).length === SETTINGS.length &&
      wrong.length === 0 &&
      inlined.EXPO_PUBLIC_WHATSAPP_NUMBER === storeEnv.EXPO_PUBLIC_WHATSAPP_NUMBER,
    `the store bundle carries the production settings${wrong.length ? ` (not: ${wrong})` : ''}`,
  );
  // Only the first match is cut out, so a second copy of the development values elsewhere is still
  // found.
  const outsideDefaults = bundle.replace(/\{apiBaseUrl:'http:\/\/localhost:3000\/api'[^}]*\}/, '');
  const developmentValues = ['http://localhost', '10.0.2.2', '5511999999999'].filter((text) =>
    outsideDefaults.includes(text),
  );
  // The shorter length proves that the defaults table was recognised and removed before the rest
  // was searched.
  check(
    outsideDefaults.length < bundle.length && developmentValues.length === 0,
    `no development address or sample number in the store bundle but the defaults table${developmentValues.length ? ` (found: ${developmentValues})` : ''}`,
  );
  const names = resources.map((r) => r.name);
  // React Native builds a resource name from the asset's folder path and file name, so moving one
  // of these pictures changes its name and fails this check.
  check(
    ['logo', 'programacao', 'seguranca', 'auditoria', 'hardware'].every((image) =>
      names.includes(`lib_assets_${image}`),
    ),
    'the logo and the four category pictures among them',
  );
  // A font can reach the app as a native asset or as a resource of the bundle. Either way is
  // enough, so the two counts are added.
  const fontsDir = path.join(release.android, 'app/src/main/assets/fonts');
  const embeddedFonts = fs.existsSync(fontsDir) ? fs.readdirSync(fontsDir) : [];
  const bundledFonts = resources.filter((r) => /\.(ttf|otf)$/.test(r.file)).map((r) => r.file);
  check(
    embeddedFonts.length + bundledFonts.length > 0,
    `the icon font kept (embedded: ${embeddedFonts.join(', ') || 'none'}; bundled: ${bundledFonts.join(', ') || 'none'})`,
  );

  // A store build refuses the placeholders; development keeps its defaults.
  console.log('\nSettings of a store build');
  // The test is for the key alone, so a setting with an empty value still counts as named.
  check(
    SETTINGS.every((name) => name in production),
    "eas.json's production profile names every setting",
  );
  // Picks out the settings that an error text names as NAME=. A config that evaluated has no
  // error, which gives an empty list.
  const refused = (error) => SETTINGS.filter((name) => new RegExp(`${name}=`).test(error ?? ''));
  // The profile goes in unmodified here, so its placeholder number must be the one setting
  // refused.
  const asShipped = evaluateConfig(scratch, { ...production, EAS_BUILD_PROFILE: 'production' });
  check(
    JSON.stringify(refused(asShipped.error)) === '["EXPO_PUBLIC_WHATSAPP_NUMBER"]',
    `the production profile stops on its placeholder (refused: ${refused(asShipped.error).join(', ') || 'none'})`,
  );
  const local = evaluateConfig(scratch, { TALVO_RELEASE: '1' });
  const required = SETTINGS.filter((name) => !STORE_DEFAULTED.includes(name));
  check(
    JSON.stringify(refused(local.error)) === JSON.stringify(required),
    `a local release build without the settings stops, naming each but the download address (${refused(local.error).length} named)`,
  );
  const apk = evaluateConfig(scratch, {
    ...storeEnv,
    EXPO_PUBLIC_DOWNLOAD_URL: 'https://www.talvo.com.br/app/TalvoApp.apk',
  });
  check(
    /EXPO_PUBLIC_DOWNLOAD_URL=.*direct APK/.test(apk.error ?? ''),
    'a store build refuses a direct APK as its download address',
  );
  // An empty download address must be accepted, unlike the APK link above, and the config has to
  // evaluate for storeBuild to be readable.
  const listing = evaluateConfig(scratch, { ...storeEnv, EXPO_PUBLIC_DOWNLOAD_URL: '' });
  check(listing.config?.extra?.storeBuild === true, 'a store build tells the app it is one');
  // With no settings passed, evaluateConfig leaves both release variables blank, which makes this
  // the development case.
  const development = evaluateConfig(scratch, {});
  check(development.config?.version === appVersion, 'a development build keeps its defaults');

  // What the Gradle build links: the same resolution the generated settings.gradle runs.
  console.log('\nAutolinking');
  // The command's JSON keys its dependencies by package name, so the keys are the linked packages.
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
  // Only these three names fail the check; the other linked packages are just printed in its
  // label.
  const unused = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'].filter(
    (name) => linked.includes(name),
  );
  check(unused.length === 0, `no native library the app does not use (linked: ${linked.join(', ')})`);

  console.log('\nHermes export');
  // A new copy without the store settings: this export is for the bytecode, its size and the
  // stripped log lines.
  const dir = scratchCopy(scratch);
  const out = path.join(dir, 'export');
  run(dir, ['export', '--platform', 'android', '--output-dir', out]);
  const bundles = fs
    .readdirSync(path.join(out, '_expo/static/js/android'))
    .map((name) => path.join(out, '_expo/static/js/android', name));
  // If there is no bytecode file, the magic is empty and the check below fails with 0 bytes
  // instead of throwing.
  const hbc = bundles.find((file) => file.endsWith('.hbc'));
  // Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 little-endian.
  const magic = hbc ? fs.readFileSync(hbc).subarray(0, 8).toString('hex') : '';
  // The bytes are compared in file order, so the little-endian number appears reversed, starting
  // with c6 1f.
  check(magic === 'c61fbc03c103191f', `Hermes bytecode bundle (${hbc ? fs.statSync(hbc).size : 0} bytes)`);
  // latin1 turns each byte into one character, so plain ASCII text can be searched for inside the
  // binary file.
  const bytes = hbc ? fs.readFileSync(hbc).toString('latin1') : '';
  if (hbc) {
    // The size goes to the project's cache folder because the scratch folder is deleted before the
    // next command could read it. It is written even if earlier checks failed.
    fs.mkdirSync(path.dirname(HERMES_SIZE_FILE), { recursive: true });
    fs.writeFileSync(HERMES_SIZE_FILE, JSON.stringify({ bytes: fs.statSync(hbc).size, at: Date.now() }));
  }
  // These texts have to follow the wording of the app's log calls, because the search is for the
  // exact characters.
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
  // Runs after an exception as well. Recursive removal deletes the node_modules links themselves
  // and does not follow them, so the project's packages stay.
  fs.rmSync(scratch, { recursive: true, force: true });
}

// The exit comes after the finally block on purpose: process.exit inside the try would end the
// process without removing the scratch folder.
if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid checks passed');
