import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useCloseOnBack } from '../../navigation/closeOnBack';
import { colors } from '../../theme/theme';
import type { HomeDrawerProps } from './drawerBehaviour';

/** The home screen's drawer on the web: the JS drawer, whose web build is plain CSS motion. */
export function HomeDrawer({ open, onOpen, onClose, renderDrawerContent, children }: HomeDrawerProps) {
  useCloseOnBack(open, onClose);
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={renderDrawerContent}
      drawerStyle={styles.panel}
      overlayAccessibilityLabel="Fechar menu"
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background },
});
