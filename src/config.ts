import Constants from 'expo-constants';

import { readSettings } from './settings';

/** A build for the store (app.config's verdict, embedded with the build): updates come from there. */
export const STORE_BUILD: boolean = Constants.expoConfig?.extra?.storeBuild === true;

// Each variable is named in full so Expo inlines it at build time.
export const config = readSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    EXPO_PUBLIC_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_WHATSAPP_NUMBER,
    EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL: process.env.EXPO_PUBLIC_WHATSAPP_SHORT_LINK_URL,
    EXPO_PUBLIC_WHATSAPP_API_URL: process.env.EXPO_PUBLIC_WHATSAPP_API_URL,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: process.env.EXPO_PUBLIC_ACCOUNT_DELETION_URL,
  },
  { store: STORE_BUILD },
);

/**
 * The app's own version, compared with the server's version answer: app.config's `version`, as
 * the build embedded it (the native version name as a fallback); null when neither is readable.
 */
export const APP_VERSION: string | null = Constants.expoConfig?.version || Constants.nativeAppVersion || null;
