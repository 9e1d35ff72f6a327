import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { logger } from '@/logger';
import { maxFontScale } from '@/app/theme';

export type RestoreDialogChoice = 'cancel' | 'restore';

export type RestoreDialogRequest = {
  text: string;
  /** The work of "Cancel"; the dialog closes when it has finished. */
  cancel(): Promise<void>;
  /** The work of "Restore"; when it fails, the dialog stays open. */
  restore(): Promise<void>;
};

/** What a flow may open over the calling screen. */
export type DialogHost = {
  /** Resolves, once the dialog has closed, with the button whose work finished. */
  showRestoreDialog(request: RestoreDialogRequest): Promise<RestoreDialogChoice>;
};

type Open = RestoreDialogRequest & { close(choice: RestoreDialogChoice): void };

/** The screen's dialog host and the element that draws it (place it in the screen). */
export function useDialogHost(): [DialogHost, ReactNode] {
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);

  const host = useMemo<DialogHost>(
    () => ({
      showRestoreDialog: (request) =>
        new Promise<RestoreDialogChoice>((resolve) => {
          const entry: Open = {
            ...request,
            close: (choice) => {
              if (openRef.current !== entry) return;
              openRef.current = null;
              setOpen(null);
              resolve(choice);
            },
          };
          openRef.current = entry;
          setOpen(entry);
        }),
    }),
    [],
  );

  // Buttons stay active while their work runs: a second tap starts it again.
  const run = useCallback((entry: Open, choice: RestoreDialogChoice) => {
    const work = choice === 'cancel' ? entry.cancel : entry.restore;
    work().then(
      () => entry.close(choice),
      (error: unknown) => logger.log(`Restore dialog: "${choice}" did not finish:`, String(error)),
    );
  }, []);

  const choiceButton = (
    label: string,
    mode: 'outlined' | 'contained',
    choice: RestoreDialogChoice,
  ) => (
    <Button
      maxFontSizeMultiplier={maxFontScale}
      mode={mode}
      accessibilityLabel={label}
      onPress={() => open && run(open, choice)}
    >
      {label}
    </Button>
  );

  const element = (
    <Portal>
      <Dialog visible={open !== null} dismissable={false} dismissableBackButton={false}>
        <View role="alertdialog" aria-modal accessibilityLabel={open?.text}>
          <Dialog.Content>
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.text}>
              {open?.text ?? ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {choiceButton('Cancel', 'outlined', 'cancel')}
            {choiceButton('Restore', 'contained', 'restore')}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
  return [host, element];
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 16 },
  actions: { justifyContent: 'center', gap: 12 },
});
