import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

import { useCloseOnBack } from '../../navigation/closeOnBack';
import { colors } from '../../theme/theme';
import { drawerWidth, type HomeDrawerProps } from './drawerBehaviour';

/**
 * The home screen's drawer on Android: the platform's own (AndroidX DrawerLayout), with its edge
 * swipe, scrim, motion and TalkBack support, and no animation library in the bundle.
 */
export function HomeDrawer({ open, onOpen, onClose, renderDrawerContent, children }: HomeDrawerProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();

  // The native view keeps its own state (a swipe opens it); this follows the screen's wish.
  const shown = useRef(false);
  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) drawer.current?.openDrawer();
    else drawer.current?.closeDrawer();
  }, [open]);

  useCloseOnBack(open, onClose);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      drawerBackgroundColor={colors.background}
      keyboardDismissMode="on-drag"
      renderNavigationView={renderDrawerContent}
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
