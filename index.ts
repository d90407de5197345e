import { registerRootComponent } from 'expo';

import { LoginApp } from './src/root/LoginApp';

export function main(): void {
  registerRootComponent(LoginApp);
}

main();
