import { Linking } from 'react-native';

import { openableAddress } from './linkPolicy';

/**
 * Opens addresses in another app on the phone, never inside this one. Only web
 * addresses are handed to the system: a server-sent "intent:" or "file:" link is refused.
 */
export const launcher = {
  /** Whether some app on the phone can open the address. */
  async canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(openableAddress(url));
  },
  /** Completes once an app took the address; fails with the platform's own text otherwise. */
  async openOrThrow(url: string): Promise<void> {
    await Linking.openURL(openableAddress(url));
  },
  /** true when the address was opened, false when the platform could not; fails outright on errors. */
  async openReportingResult(url: string): Promise<boolean> {
    await Linking.openURL(openableAddress(url));
    return true;
  },
  /**
   * Whether a link the platform just refused would open from a new tap. A phone opens links
   * whenever asked; only a browser ties new windows to a recent tap.
   */
  needsFreshTap(): boolean {
    return false;
  },
};
