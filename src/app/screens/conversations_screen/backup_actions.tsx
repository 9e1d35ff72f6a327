/*
 * Shows the backup and restore buttons and, while a restore runs, a dialog with its progress. One
 * piece of state drives both: restoreFromBackup reports rows through a callback, and as long as a
 * report is held the dialog is open and the buttons are disabled. After a restore that added
 * something the parent's onRestored runs, and then the state is cleared.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Dialog, Portal, ProgressBar } from 'react-native-paper';

import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { WrappingTextButton } from '@/app/widget/wrapping_text_button';
import { backUpEverything, restoreFromBackup } from './backup_flows';

/**
 * A total of 0 means the size is not known yet; the bar is then indeterminate.
 */
type Progress = { done: number; total: number };

/** The whole-history actions under the list, and the restore's progress while it runs. */
export function BackupActions({ onRestored }: { onRestored: () => Promise<void> }) {
  const context = useScreenContext();
  const styles = useStyles();
  const colors = useColors();
  // Undefined while no restore is reporting. It stays so while the file is being picked, and when
  // the pick is cancelled.
  const [progress, setProgress] = useState<Progress | undefined>();

  const restore = async () => {
    try {
      const restored = await restoreFromBackup(context, (done, total) => {
        // Reports can arrive after the screen is gone, so state is set only while it is mounted.
        if (context.mounted()) setProgress({ done, total });
      });
      // Awaited before the finally block, so the dialog stays up until the parent has refreshed
      // its list.
      if (restored) await onRestored();
    } finally {
      // Runs on success, refusal and error alike; otherwise the dialog, which cannot be dismissed,
      // would stay open.
      if (context.mounted()) setProgress(undefined);
    }
  };
  // Guards against 0 / 0, which would be NaN. 50 of 200 gives 0.25, announced as 25.
  const share = progress && progress.total ? progress.done / progress.total : 0;
  const actions: [icon: string, label: string, run: () => Promise<unknown>][] = [
    ['archive', 'Back up everything', () => backUpEverything(context)],
    ['restore', 'Restore from a backup', restore],
  ];

  return (
    <>
      <View style={styles.bar}>
        {actions.map(([icon, label, run]) => (
          <WrappingTextButton
            key={label}
            icon={icon}
            label={label}
            color={colors.brandAccent}
            disabled={progress !== undefined}
            onPress={() => void run()}
          />
        ))}
      </View>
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
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.inkMuted,
    backgroundColor: colors.page,
    paddingVertical: 4,
  },
  count: { color: colors.ink, marginTop: 12 },
}));
