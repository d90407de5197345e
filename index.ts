/*
 * Loading this module registers LoginApp as the root component.
 */
import { registerRootComponent } from 'expo';

import { silenceKnownWarnings } from './src/platform/knownWarnings';
import { LoginApp } from './src/root/LoginApp';

export function main(): void {
  // Runs before LoginApp can render.
  silenceKnownWarnings();
  registerRootComponent(LoginApp);
}

main();
