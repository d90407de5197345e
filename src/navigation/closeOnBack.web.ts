import { useEffect, useRef } from 'react';

import { overlays } from './overlays';

/**
 * While `open`, the browser's back closes the overlay: it holds a history entry of its own above
 * its screen's (kept by the web history at the root) instead of the browser leaving the page.
 * Escape closes it too, as a modal panel does in a browser, unless it handles Escape itself.
 */
export function useCloseOnBack(open: boolean, onClose: () => void, { escape = true } = {}) {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) latestClose.current();
    };
    if (escape) document.addEventListener('keydown', onKey);
    const closed = overlays.open(() => latestClose.current());
    return () => {
      document.removeEventListener('keydown', onKey);
      closed();
    };
  }, [open, escape]);
}
