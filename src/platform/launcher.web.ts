import { openableAddress } from './linkPolicy';

// In the browser an outside app is a new window; a blocked pop-up counts as not opened.
function openWindow(url: string): boolean {
  const opened = window.open(openableAddress(url), '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

export const launcher = {
  async canOpen(url: string): Promise<boolean> {
    openableAddress(url);
    return true;
  },
  async openOrThrow(url: string): Promise<void> {
    if (!openWindow(url)) throw new Error('O navegador bloqueou a abertura do endereço');
  },
  async openReportingResult(url: string): Promise<boolean> {
    return openWindow(url);
  },
  /**
   * A browser lets a page open a window only for a few seconds after a tap (5 s in Chromium):
   * after slow server calls the tap has expired, and a new one would open the window. A window
   * refused while the tap still counts was blocked for good (the pop-up setting).
   */
  needsFreshTap(): boolean {
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    return activation !== undefined && !activation.isActive;
  },
};
