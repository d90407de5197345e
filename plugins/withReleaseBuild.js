// What a store build needs beyond the template:
// - R8 and resource shrinking, keeping the images and fonts the JS bundle looks up by name;
// - no GIF or WebP decoders: the app ships PNG and JPEG only;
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

// The bundler names an image or font after its path (lib/assets/logo.png: lib_assets_logo) and
// the app finds it by that name at run time, which the shrinker cannot see. A node_modules
// folder above the project (a monorepo, a linked copy) adds a prefix to the library's names.
const KEEP_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools"
    tools:keep="@drawable/lib_assets_*,@drawable/*node_modules_*,@raw/lib_assets_*,@raw/*node_modules_*" />
`;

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
// A store refuses the debug key: a release build signs with the upload key (or EAS's) or stops.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any {
        it.project == project && it.name ==~ /(assemble|bundle|package|install)Release|signReleaseBundle/
    }
    def signing = android.buildTypes.release.signingConfig
    if (releasing && (signing == null || signing.name == 'debug' || signing.storeFile?.name == 'debug.keystore')) {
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
    mod.modResults.contents = withUploadKeySigning(mod.modResults.contents);
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'raw/keep.xml'), KEEP_XML);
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
