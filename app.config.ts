import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader compiles only this file; tsx lets it share the app's settings reader.
/* eslint-disable @typescript-eslint/no-require-imports */
const unregister: () => void = require('tsx/cjs/api').register();
const { readSettings } = require('./src/settings.ts') as typeof import('./src/settings');
unregister();
/* eslint-enable @typescript-eslint/no-require-imports */

const BACKGROUND = '#2F2F2F';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build, with the names of the bad variables, before anything ships.
  const settings = readSettings(process.env as Record<string, string | undefined>);
  return {
    ...config,
    name: 'Talvo',
    slug: 'talvo',
    version: '1.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './lib/assets/icon.png',
    android: {
      package: 'br.com.talvo.app',
      versionCode: 10100,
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
    web: {
      favicon: './lib/assets/favicon.png',
      name: 'Talvo',
      backgroundColor: BACKGROUND,
      themeColor: BACKGROUND,
    },
    plugins: [
      ['./plugins/withNetworkSafety', { apiBaseUrl: settings.apiBaseUrl }],
      'expo-secure-store',
      // The icon font ships inside the app, so the first screens draw their icons at once.
      ['expo-font', { fonts: ['./lib/assets/fonts/TalvoIcons.ttf'] }],
      'expo-asset',
      [
        'expo-splash-screen',
        { backgroundColor: BACKGROUND, image: './lib/assets/splash-icon.png', imageWidth: 200 },
      ],
    ],
  };
};
