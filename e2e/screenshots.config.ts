import { defineConfig } from '@playwright/test';

import journeys from './playwright.config';

// `npm run screenshots`: the README's pictures, from the journeys' own steps and backend, at a
// phone's size in CSS pixels (one device pixel each, so the files stay small).
export default defineConfig({
  ...journeys,
  testMatch: /screenshots\.shots\.ts$/,
  workers: 1,
  use: { ...journeys.use, deviceScaleFactor: 1 },
});
