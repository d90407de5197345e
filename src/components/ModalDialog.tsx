import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useCloseOnBack } from '../navigation/closeOnBack';
import { colors } from '../theme/theme';
import { MessageBarHost } from './messageBar';
import { Dialog } from './paperParts';

interface ModalDialogProps {
  /** The dialog's heading, which also names it for screen readers. */
  title: string;
  /** The back action (Escape on the web); the backdrop itself closes nothing. */
  onRequestClose: () => void;
  children: ReactNode;
  actions: ReactNode;
}

/**
 * A modal dialog in the look of Paper's: a window of its own, named by its title, whose dimmed
 * backdrop is no control (Paper's would be a button labelled in English).
 */
export function ModalDialog({ title, onRequestClose, children, actions }: ModalDialogProps) {
  // Android's back reaches the modal's own window (onRequestClose), and so does Escape on the
  // web; the browser's back needs an entry.
  useCloseOnBack(Platform.OS === 'web', onRequestClose, { escape: false });
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      accessibilityLabel={title}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Dialog.Title style={[styles.text, styles.title]}>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </View>
      </View>
      {/* The modal is a window of its own: bars shown while it is open must be painted in it. */}
      <MessageBarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 26,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: { backgroundColor: colors.background, borderRadius: 28, elevation: 24 },
  text: { color: colors.white },
  title: { marginTop: 24 },
});
