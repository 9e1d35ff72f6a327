// Account deletion moves the user record to deletedUsers and signs out; the
// Authentication account itself stays, so the owner can sign in and restore it.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { disconnectGoogle, userRecordOf } from '@/app/account/authentication';
import type { Services, UserRecord } from '@/app/services';

/** True when the login screen should take over; false leaves the dialog open. */
export async function deleteAccount(context: {
  services: Pick<Services, 'account'>;
}): Promise<boolean> {
  const { account } = context.services;
  const uid = account.currentUser()?.uid;
  if (!uid) return false;

  let record: UserRecord;
  try {
    const stored = await account.userRecord(uid);
    if (stored === null) throw new Error('there is no user record');
    record = userRecordOf(stored);
  } catch (error) {
    logger.log('Account deletion: the user record could not be read:', errorText(error));
    return false;
  }

  try {
    await account.setDeletedUserRecord(uid, record);
    await account.deleteUserRecord(uid);
  } catch (error) {
    logger.log(`Account deletion stopped for ${uid}:`, errorText(error));
    return false;
  }

  try {
    await account.signOut();
  } catch (error) {
    logger.log('Account deletion: sign-out failed:', errorText(error));
  }
  disconnectGoogle(account);
  return true;
}
