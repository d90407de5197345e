import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, back closes the overlay (on the web, Escape too: see the web variant). Registered after the stack's own handler, so it is
 * asked first; once closed, back goes to the stack again (and on the only screen, out of the app).
 */
export function useCloseOnBack(open: boolean, onClose: () => void, _options: { escape?: boolean } = {}) {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}
