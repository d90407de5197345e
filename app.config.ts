import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader compiles only this file; tsx lets it share the app's settings reader.
/* eslint-disable @typescript-eslint/no-require-imports */
const unregister: () => void = require('tsx/cjs/api').register();
const { isReleaseBuild, readSettings } = require('./src/settings.ts') as typeof import('./src/settings');
unregister();
/* eslint-enable @typescript-eslint/no-require-imports */

const BACKGROUND = '#2F2F2F';

/** The app's one version: the app reads it back at run time, the store's version code follows. */
export const VERSION = '1.1.0';

/** 1.1.0 gives 10100: each part below 100, so a later version always has a larger code. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match)
    throw new Error(
      `version ${JSON.stringify(version)} must be major.minor.patch, minor and patch below 100`,
    );
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build, with the names of the bad variables, before anything ships.
  // A store build also refuses a missing setting, a development default and plain http.
  const env = process.env as Record<string, string | undefined>;
  const settings = readSettings(env, { release: isReleaseBuild(env) });
  return {
    ...config,
    name: 'Talvo',
    slug: 'talvo',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './lib/assets/icon.png',
    android: {
      package: 'br.com.talvo.app',
      versionCode: versionCodeOf(VERSION),
      adaptiveIcon: {
        foregroundImage: './lib/assets/adaptive-icon.png',
        backgroundColor: BACKGROUND,
      },
      allowBackup: false,
      // INTERNET is all the app needs; drop what the template and libraries add.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
      ],
    },
    // Read back at run time: a store build updates through its store listing.
    extra: { ...config.extra, storeBuild: isReleaseBuild(env) },
    web: {
      favicon: './lib/assets/favicon.png',
      name: 'Talvo',
      backgroundColor: BACKGROUND,
      themeColor: BACKGROUND,
    },
    plugins: [
      // R8, signing, backup rules and image decoders; it also applies expo-secure-store, with that
      // library's backup rules off, so the plain entry below it has nothing left to do.
      './plugins/withReleaseBuild',
      ['./plugins/withNetworkSafety', { apiBaseUrl: settings.apiBaseUrl }],
      'expo-secure-store',
      // The icon font ships inside the app, so the first screens draw their icons at once.
      ['expo-font', { fonts: ['./lib/assets/fonts/TalvoIcons.ttf'] }],
      'expo-asset',
      [
        'expo-splash-screen',
        { backgroundColor: BACKGROUND, image: './lib/assets/splash-icon.png', imageWidth: 150 },
      ],
    ],
  };
};
