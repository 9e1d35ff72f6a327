/*
 * Asks for a yes or no in a modal drawn through a Portal, and holds it open while the confirmed
 * work runs. YES awaits the owner's promise with both buttons and outside dismissal switched off;
 * NO just calls back to the owner. Visibility belongs to the owner: nothing here closes the dialog
 * after YES, so the owner has to turn `visible` off.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { maxFontScale, themedStyles } from '@/app/theme';

const title = 'Are you sure to delete the chat history?';

/** "NO" or "YES" to deleting the chat history; tapping outside is "NO". */
export function DeleteHistoryDialog({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const styles = useStyles();
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      // Runs after a rejection too, so a failed deletion leaves YES and NO usable again.
      setBusy(false);
    }
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable={!busy}>
        <View role="dialog" aria-label={title}>
          <Dialog.Title maxFontSizeMultiplier={maxFontScale} style={styles.dialogTitle}>
            {title}
          </Dialog.Title>
          <Dialog.Actions>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              onPress={onClose}
              disabled={busy}
              accessibilityLabel="NO"
            >
              NO
            </Button>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              onPress={() => void confirm()}
              disabled={busy}
              accessibilityLabel="YES"
            >
              YES
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((colors) => ({
  dialogTitle: { color: colors.brandAccent, fontSize: 18 },
}));
