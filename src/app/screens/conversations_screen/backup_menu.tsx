/*
 * Puts backup and restore behind a menu button in the app bar and shows a dialog while a restore
 * runs. Two states work side by side: one opens the menu, the other holds the last progress
 * report, which opens the dialog and disables the menu button. Picking an entry closes the menu
 * before the flow starts; the flows show their own messages, so only a successful restore is
 * passed on, through onRestored.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Appbar, Dialog, Menu, Portal, ProgressBar } from 'react-native-paper';

import { colors as fixed, maxFontScale, themedStyles } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { backUpEverything, restoreFromBackup } from './backup_flows';

/**
 * Rows handled so far out of all rows; total is 0 until the backup has been read.
 */
type Progress = { done: number; total: number };

/** The list's menu of whole-history actions, and the restore's progress while it runs. */
export function BackupMenu({ onRestored }: { onRestored: () => Promise<void> }) {
  const context = useScreenContext();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // Set by the first report, which comes after a file was picked, so a cancelled pick never opens
  // the dialog.
  const [progress, setProgress] = useState<Progress | undefined>();

  const backUp = () => {
    setOpen(false);
    // The promise can be dropped: backUpEverything catches its failures and tells the user itself.
    void backUpEverything(context);
  };
  const restore = async () => {
    // Closed first, so the menu is not left open over the file picker or the progress dialog.
    setOpen(false);
    try {
      const restored = await restoreFromBackup(context, (done, total) => {
        // The restore goes on without the screen; a report that arrives after unmounting is
        // ignored.
        if (context.mounted()) setProgress({ done, total });
      });
      // False covers a cancelled pick, a refused file and a backup with nothing new: the list has
      // not changed, so no refresh is needed.
      if (restored) await onRestored();
    } finally {
      // In finally, so that an error in onRestored also closes the dialog and enables the button
      // again.
      if (context.mounted()) setProgress(undefined);
    }
  };
  // A total of 0 gives 0 instead of NaN; 30 of 120 gives 0.25, which is 25 for aria-valuenow.
  const share = progress && progress.total ? progress.done / progress.total : 0;

  return (
    <>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Appbar.Action
            icon="dots-vertical"
            color={fixed.onBrand}
            accessibilityLabel="Backup and restore"
            aria-haspopup="menu"
            aria-expanded={open}
            disabled={progress !== undefined}
            onPress={() => setOpen(true)}
          />
        }
      >
        <View role="menu" accessibilityLabel="Backup and restore">
          <Menu.Item
            titleMaxFontSizeMultiplier={maxFontScale}
            leadingIcon="content-save"
            title="Back up everything"
            accessibilityLabel="Back up everything"
            onPress={backUp}
          />
          <Menu.Item
            titleMaxFontSizeMultiplier={maxFontScale}
            leadingIcon="backup-restore"
            title="Restore from a backup"
            accessibilityLabel="Restore from a backup"
            onPress={() => void restore()}
          />
        </View>
      </Menu>
      <Portal>
        <Dialog visible={progress !== undefined} dismissable={false}>
          <Dialog.Title maxFontSizeMultiplier={maxFontScale}>Restoring</Dialog.Title>
          <Dialog.Content>
            <ProgressBar
              progress={share}
              indeterminate={!progress?.total}
              accessibilityLabel="Restore progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(share * 100)}
            />
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.count} aria-live="polite">
              {progress?.total ? `${progress.done} of ${progress.total}` : 'Reading the backup…'}
            </Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  count: { color: colors.ink, marginTop: 12 },
}));
