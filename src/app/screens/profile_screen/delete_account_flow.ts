// Account deletion moves the user record to deletedUsers and signs out; the
// Authentication account itself stays, so the owner can sign in and restore it.
import { errorText } from '@/error_text';
import { disconnectGoogle } from '@/firebase/authentication';
import { CloudServices, userRecordOf, type UserRecord } from '@/firebase/cloud_services';
import { logger } from '@/logger';

/** True when the login screen should take over; false leaves the dialog open. */
export async function deleteAccount(): Promise<boolean> {
  const uid = CloudServices.currentUser()?.uid;
  if (!uid) return false;

  let record: UserRecord;
  try {
    record = userRecordOf(await CloudServices.getUser(uid));
  } catch (error) {
    logger.log('Account deletion: the user record could not be read:', errorText(error));
    return false;
  }

  try {
    await CloudServices.setDeletedUser(uid, record);
    await CloudServices.deleteUser(uid);
  } catch (error) {
    logger.log(`Account deletion stopped for ${uid}:`, errorText(error));
    return false;
  }

  try {
    await CloudServices.signOut();
  } catch (error) {
    logger.log('Account deletion: sign-out failed:', errorText(error));
  }
  disconnectGoogle();
  return true;
}
