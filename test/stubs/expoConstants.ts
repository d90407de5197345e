// The rules' Node tests reach src/config.ts through the WhatsApp links: no build embedded an app
// config there, so the app's version reads as unknown.
export default { expoConfig: null, nativeAppVersion: null };
