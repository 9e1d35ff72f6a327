// Every operation the app performs on Firebase Authentication and Cloud Firestore.
// Nothing here retries or catches: callers decide what a failure means.
import {
  signInWithCredential as authSignInWithCredential,
  signOut as authSignOut,
  type AuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { DocumentData } from 'firebase/firestore/lite';

import { firebaseAuth, firestoreLite } from './firebase_app';

export type UserRecord = {
  id: string;
  uid: string;
  firstName: string | null;
  email: string | null;
  photoUrl: string | null;
};

export type StoredDocument = { exists: boolean; data: DocumentData | undefined };

const userRecordFields = ['id', 'uid', 'firstName', 'email', 'photoUrl'] as const;

/** Like a field read on a snapshot: a missing document or field is an error. */
export function fieldOf(stored: StoredDocument, field: string): unknown {
  if (!stored.exists || !stored.data || !(field in stored.data)) {
    throw new Error(`field "${field}" does not exist within the document`);
  }
  return stored.data[field];
}

/** The five fields of a stored user record; fails when one is missing. */
export function userRecordOf(stored: StoredDocument): UserRecord {
  return Object.fromEntries(userRecordFields.map((f) => [f, fieldOf(stored, f)])) as UserRecord;
}

async function getDocument(path: string, uid: string): Promise<StoredDocument> {
  const { sdk, db } = await firestoreLite();
  const snapshot = await sdk.getDoc(sdk.doc(db, path, uid));
  return { exists: snapshot.exists(), data: snapshot.data() };
}

async function setDocument(path: string, uid: string, record: UserRecord): Promise<void> {
  const { sdk, db } = await firestoreLite();
  await sdk.setDoc(sdk.doc(db, path, uid), record);
}

async function deleteDocument(path: string, uid: string): Promise<void> {
  const { sdk, db } = await firestoreLite();
  await sdk.deleteDoc(sdk.doc(db, path, uid));
}

export const CloudServices = {
  currentUser(): User | null {
    return firebaseAuth().currentUser;
  },

  /** A freshly issued identity token (forced refresh). */
  refreshIdToken(user: User): Promise<string> {
    return user.getIdToken(true);
  },

  /** The token now held, without forcing a refresh; empty when none. */
  async idTokenResult(user: User): Promise<string | undefined> {
    const result = await user.getIdTokenResult(false);
    return result.token || undefined;
  },

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return authSignInWithCredential(firebaseAuth(), credential);
  },

  signOut(): Promise<void> {
    return authSignOut(firebaseAuth());
  },

  /** Every document of `search`, unordered and unfiltered, through the converter. */
  async readAllSearch<T>(fromJson: (data: DocumentData) => T): Promise<T[]> {
    const { sdk, db } = await firestoreLite();
    const snapshot = await sdk.getDocs(sdk.collection(db, 'search'));
    return snapshot.docs.map((d) => fromJson(d.data()));
  },

  getUser(uid: string): Promise<StoredDocument> {
    return getDocument('users', uid);
  },

  /** Replaces the record whole (no merge). */
  setUser(uid: string, record: UserRecord): Promise<void> {
    return setDocument('users', uid, record);
  },

  deleteUser(uid: string): Promise<void> {
    return deleteDocument('users', uid);
  },

  getDeletedUser(uid: string): Promise<StoredDocument> {
    return getDocument('deletedUsers', uid);
  },

  setDeletedUser(uid: string, record: UserRecord): Promise<void> {
    return setDocument('deletedUsers', uid, record);
  },

  deleteDeletedUser(uid: string): Promise<void> {
    return deleteDocument('deletedUsers', uid);
  },
};
