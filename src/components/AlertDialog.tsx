/*
 * Shows a notice with one closing button. The hook's showAlert hands the text to the system alert
 * or, on the web, puts it in the hook's state, from which dialog is built. Closing sets that state
 * back to null, which takes the dialog away. A caller must therefore render dialog in its tree, or
 * nothing appears on the web.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../i18n';
import { scale, useKitStyles, verticalScale } from './styles';

export interface AlertContent {
  title: string;
  message?: string;
}

/** A dialog with a title, an optional text and one button that closes it. */
export function AlertDialog({ content, onClose }: { content: AlertContent | null; onClose: () => void }) {
  const styles = useKitStyles();
  return (
    <Modal transparent animationType="fade" visible={content !== null} onRequestClose={onClose}>
      <View style={styles.modalContainerlStyle}>
        <View style={styles.modalDismiss} testID="alert-dialog" accessibilityRole="alert">
          <Text style={styles.modalTextAlert}>{content?.title ?? ''}</Text>
          {content?.message ? (
            <Text style={[styles.paragraph, dialogStyles.message]}>{content.message}</Text>
          ) : null}
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={L('close')}
            testID="alert-close"
            style={({ pressed }) => [styles.buttonStyle4, pressed && dialogStyles.pressed]}
          >
            <Text style={styles.buttonTextStyle}>{L('close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The system alert where there is one. On the web `Alert.alert` does nothing,
 * so the screen renders `dialog` and the alert shows there instead.
 */
export function useAlertDialog(): {
  showAlert: (title: string, message?: string) => void;
  dialog: ReactElement | null;
} {
  const [content, setContent] = useState<AlertContent | null>(null);
  // The empty dependency list keeps this function the same across renders, so naming it in an
  // effect's dependencies does not run the effect again.
  const showAlert = useCallback((title: string, message?: string) => {
    // The web has one slot, not a queue: a second call while a notice is open replaces its title
    // and text.
    if (Platform.OS === 'web') setContent({ title, message });
    else Alert.alert(title, message || undefined);
  }, []);
  const close = useCallback(() => setContent(null), []);
  // Off the web this stays null, because showAlert sets content on the web only.
  const dialog = content ? <AlertDialog content={content} onClose={close} /> : null;
  return { showAlert, dialog };
}

const dialogStyles = StyleSheet.create({
  message: { textAlign: 'center', marginBottom: verticalScale(2), fontSize: scale(3.8) },
  pressed: { opacity: 0.8 },
});
