/*
 * Puts plain text on the system clipboard through Expo and returns Expo's own promise of a
 * boolean.
 */
import * as Clipboard from 'expo-clipboard';

export const clipboard = {
  copyText(text: string): Promise<boolean> {
    return Clipboard.setStringAsync(text);
  },
};
