// What a store build needs beyond the template:
// - R8 and resource shrinking (the images and fonts the JS bundle looks up by name are kept by
//   the res/raw/keep.xml that the release bundling writes beside them);
// - no GIF or WebP decoders: the app ships PNG and JPEG only;
// - Hermes without inlining (-fno-inline): 35 KB less bytecode, with no start-up cost measured
//   (docs/performance.md); function names stay, for stack traces;
// - signing with the upload key from gradle properties or the environment, never the debug key;
// - backup and device-transfer rules of the app's own that leave everything on the phone
//   (expo-secure-store is applied here with its own rules off).
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');
const withSecureStore = require('expo-secure-store/app.plugin').default;
const fs = require('fs');
const path = require('path');

const GRADLE_PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
  'expo.gif.enabled': 'false',
  'expo.webp.enabled': 'false',
  'expo.webp.animated': 'false',
};

// An earlier version of this plugin wrote src/main/res/raw/keep.xml, which clashes with the
// bundler's own raw/keep.xml in a release build ("Duplicate resources"). The bundler's lists
// every asset it writes (a monorepo's node_modules prefix included), so ours is gone; a project
// prebuilt without --clean loses the stale copy here.
const OLD_KEEP_XML_MARK = '@drawable/lib_assets_*';

// The Gradle plugin's default flags plus -fno-inline; the bench and the size budget read them here.
const HERMES_FLAGS = ['-O', '-output-source-map', '-fno-inline'];

/** The template's build.gradle with the app's Hermes flags in its `react` block. */
function withHermesFlags(gradle) {
  if (/^\s*hermesFlags\s*=/m.test(gradle)) return gradle;
  if (!/^react \{$/m.test(gradle)) throw new Error('withReleaseBuild: app/build.gradle has no react block');
  return gradle.replace(/^react \{$/m, `react {\n    hermesFlags = ${JSON.stringify(HERMES_FLAGS)}`);
}

const UPLOAD_KEY = [
  'TALVO_UPLOAD_STORE_FILE',
  'TALVO_UPLOAD_STORE_PASSWORD',
  'TALVO_UPLOAD_KEY_ALIAS',
  'TALVO_UPLOAD_KEY_PASSWORD',
];

const UPLOAD_SIGNING = `
        // The upload key, from gradle properties or the environment; it is never committed.
        if (talvoUploadKey('TALVO_UPLOAD_STORE_FILE')) {
            upload {
                storeFile file(talvoUploadKey('TALVO_UPLOAD_STORE_FILE'))
                storePassword talvoUploadKey('TALVO_UPLOAD_STORE_PASSWORD')
                keyAlias talvoUploadKey('TALVO_UPLOAD_KEY_ALIAS')
                keyPassword talvoUploadKey('TALVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const SIGNING_GUARD = `
// A release build must come from the store-settings check (app.config refuses the development
// settings with TALVO_RELEASE=1, or on EAS), and signs with the upload key (or EAS's), never the
// debug key, which a store refuses.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any {
        it.project == project && it.name ==~ /(assemble|bundle|package|install)Release|signReleaseBundle/
    }
    if (!releasing) return
    def storeChecked = System.getenv('TALVO_RELEASE') == '1' || System.getenv('EAS_BUILD_PROFILE')
    if (!storeChecked) {
        throw new GradleException("A release build without the store-settings check would ship the " +
            "development settings (localhost, the sample WhatsApp number): set TALVO_RELEASE=1 and the " +
            "EXPO_PUBLIC_* settings in the environment (docs/android-release.md), or build with EAS.")
    }
    def signing = android.buildTypes.release.signingConfig
    if (signing == null || signing.name == 'debug' || signing.storeFile?.name == 'debug.keystore') {
        throw new GradleException("No upload key for the release build: set ${UPLOAD_KEY.join(', ')} " +
            "as gradle properties (~/.gradle/gradle.properties) or in the environment, or build with EAS.")
    }
}
`;

const UPLOAD_KEY_READER = `
// Gradle property first (~/.gradle/gradle.properties or -P), then the environment.
def talvoUploadKey = { String name -> findProperty(name) ?: System.getenv(name) }
`;

/** The template's build.gradle with the upload key in place of the debug key for release. */
function withUploadKeySigning(gradle) {
  if (gradle.includes('talvoUploadKey')) return gradle;
  const releaseSigning = /(release \{\s*(?:\/\/[^\n]*\n\s*)*)signingConfig signingConfigs\.debug/;
  if (!releaseSigning.test(gradle) || !gradle.includes('signingConfigs {')) {
    throw new Error('withReleaseBuild: app/build.gradle has no release signing to replace');
  }
  return (
    gradle
      .replace(/\nandroid \{/, `${UPLOAD_KEY_READER}\nandroid {`)
      .replace('signingConfigs {', `signingConfigs {${UPLOAD_SIGNING}`)
      .replace(releaseSigning, "$1signingConfig signingConfigs.findByName('upload')") + SIGNING_GUARD
  );
}

const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

// The session is bound to this phone's keystore: nothing travels, the customer signs in again.
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: nothing goes into a backup. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: nothing goes to a cloud backup or to another device. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withReleaseBuild(config) {
  config = withSecureStore(config, { configureAndroidBackup: false });

  config = withGradleProperties(config, (mod) => {
    for (const [key, value] of Object.entries(GRADLE_PROPERTIES)) {
      const existing = mod.modResults.find((item) => item.type === 'property' && item.key === key);
      if (existing) existing.value = value;
      else mod.modResults.push({ type: 'property', key, value });
    }
    return mod;
  });

  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withHermesFlags(withUploadKeySigning(mod.modResults.contents));
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      const staleKeep = path.join(res, 'raw/keep.xml');
      if (fs.existsSync(staleKeep) && fs.readFileSync(staleKeep, 'utf8').includes(OLD_KEEP_XML_MARK)) {
        fs.rmSync(staleKeep);
      }
      fs.writeFileSync(path.join(res, 'xml/backup_rules.xml'), BACKUP_RULES);
      fs.writeFileSync(path.join(res, 'xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);

  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
}

module.exports = withReleaseBuild;
module.exports.withUploadKeySigning = withUploadKeySigning;
module.exports.withHermesFlags = withHermesFlags;
module.exports.HERMES_FLAGS = HERMES_FLAGS;
