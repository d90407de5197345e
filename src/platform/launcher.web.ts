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
};
