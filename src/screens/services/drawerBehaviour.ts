import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { BackHandler } from 'react-native';

/** What the home screen hands its drawer, whichever drawer the platform draws. */
export type HomeDrawerProps = {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactElement;
  children: ReactNode;
};

/** Material's modal drawer: 360 dp at most, and never closer than an app bar to the far edge. */
export function drawerWidth(windowWidth: number) {
  return Math.max(Math.min(windowWidth - 56, 360), 0);
}

/**
 * While the drawer is open, back closes it. Registered after the stack's own handler, so it is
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
