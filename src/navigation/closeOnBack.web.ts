import { useEffect, useRef } from 'react';

import { overlays } from './overlays';

/**
 * While `open`, the browser's back closes the overlay: it holds a history entry of its own above
 * its screen's (kept by the web history at the root) instead of the browser leaving the page.
 */
export function useCloseOnBack(open: boolean, onClose: () => void) {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return overlays.open(() => latestClose.current());
  }, [open]);
}
