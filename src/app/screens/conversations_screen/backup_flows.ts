// "Back up everything" and "Restore from a backup", as the user starts them from the
// list of conversations. The history file does the checking: a refused file leaves
// nothing behind, and its message is the one shown.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenContext } from '@/app/screen_context';
import { BackupError } from '@/app/services';

const backupType = 'application/json';

/** The backup's file name, with the day it was made. */
export const backupFileName = (at = new Date()) =>
  `scribora-backup-${at.toISOString().slice(0, 10)}.json`;

/** Writes every conversation and the writer history to one file handed to the user. */
export async function backUpEverything(context: ScreenContext): Promise<boolean> {
  const { services } = context;
  try {
    const text = await services.conversations.writeBackup(services.transcript.value);
    const name = backupFileName();
    await services.files.saveTextFile(name, text, backupType);
    context.messages.show(`Backup saved as ${name}.`);
    return true;
  } catch (error) {
    logger.error('backup not written', errorText(error));
    context.messages.show('Could not back up. Please try again.');
    return false;
  }
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Lets the user pick a backup and adds what this device lacks; `onProgress` hears the
 * rows done. True when something was restored (the list then shows it).
 */
export async function restoreFromBackup(
  context: ScreenContext,
  onProgress: (done: number, total: number) => void,
): Promise<boolean> {
  const { services } = context;
  let text: string | null;
  try {
    text = await services.files.openTextFile([backupType]);
  } catch (error) {
    logger.error('backup not opened', errorText(error));
    context.messages.show('Could not open that file. Nothing was restored.');
    return false;
  }
  if (text === null) return false;
  // Nothing read yet: the progress shows from here.
  onProgress(0, 0);
  try {
    const added = await services.conversations.restoreBackup(text, onProgress);
    if (!added.conversations && !added.messages && !added.writer) {
      context.messages.show('Everything in this backup is already here.');
      return false;
    }
    context.messages.show(
      `Restored ${counted(added.conversations, 'conversation', 'conversations')}, ` +
        `${counted(added.messages, 'message', 'messages')} and ` +
        `${counted(added.writer, 'writer entry', 'writer entries')}.`,
    );
    return true;
  } catch (error) {
    if (error instanceof BackupError) {
      context.messages.show(error.message);
    } else {
      logger.error('backup not restored', errorText(error));
      context.messages.show('Could not restore the backup. Nothing was restored.');
    }
    return false;
  }
}
