// Account deletion moves the user record to deletedUsers and signs out; the
// Authentication account itself stays, so the owner can sign in and restore it.
import { disconnectGoogle, errorText } from '../../../firebase/authentication';
import { CloudServices, type UserRecord } from '../../../firebase/cloud_services';
import { logger } from '../../../logger';

const recordFields = ['id', 'uid', 'firstName', 'email', 'photoUrl'] as const;

/** True when the login screen should take over; false leaves the dialog open. */
export async function deleteAccount(): Promise<boolean> {
  const uid = CloudServices.currentUser()?.uid;
  if (!uid) return false;

  let record: UserRecord;
  try {
    const { exists, data } = await CloudServices.getUser(uid);
    const missing = recordFields.find((field) => !exists || !data || !(field in data));
    if (missing) throw new Error(`users/${uid} has no field "${missing}"`);
    record = Object.fromEntries(recordFields.map((f) => [f, data![f]])) as UserRecord;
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
