import type { ReactElement, ReactNode } from 'react';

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
