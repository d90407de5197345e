import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useCloseOnBack } from '../../navigation/closeOnBack';
import { colors } from '../../theme/theme';
import type { HomeDrawerProps } from './drawerBehaviour';
import { useDrawerFocus } from './drawerFocus';

/** The home screen's drawer on the web: the JS drawer, whose web build is plain CSS motion. */
export function HomeDrawer({ open, onOpen, onClose, renderDrawerContent, children }: HomeDrawerProps) {
  useCloseOnBack(open, onClose);
  const panel = useRef<View>(null);
  const content = useRef<View>(null);
  useDrawerFocus(open, panel, content);
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={() => (
        <View ref={panel} style={styles.fill}>
          {renderDrawerContent()}
        </View>
      )}
      drawerStyle={styles.panel}
      // The closed panel waits just left of the screen: while the screen slides in over
      // another, it would be drawn over that one.
      style={styles.clip}
      overlayAccessibilityLabel="Fechar menu"
    >
      <View ref={content} style={styles.fill}>
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background },
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
});
