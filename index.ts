/*
 * Registers LoginApp as the root component as soon as the bundle loads.
 */
import { registerRootComponent } from 'expo';

import { LoginApp } from './src/app/LoginApp';

export function main(): void {
  registerRootComponent(LoginApp);
}

main();
