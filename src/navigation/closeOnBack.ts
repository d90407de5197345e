import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, back closes the overlay. Registered after the stack's own handler, so it is
 * asked first; once closed, back goes to the stack again (and on the only screen, out of the app).
 */
export function useCloseOnBack(open: boolean, onClose: () => void) {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);
}
