// Every operation the app performs on Firebase Authentication and Cloud Firestore.
// Nothing here retries or catches: callers decide what a failure means.
import {
  GoogleAuthProvider,
  OAuthProvider,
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

/** A document's fields as stored: any of them may be missing. */
export type StoredRecord = Readonly<Record<string, unknown>>;

/** What the account flows read of a Firebase Authentication user. */
export type AccountUser = Pick<User, 'uid' | 'displayName' | 'email' | 'photoURL'>;

/** The document's fields, or null when there is no such document. */
async function getDocument(path: string, uid: string): Promise<StoredRecord | null> {
  const { sdk, db } = await firestoreLite();
  const snapshot = await sdk.getDoc(sdk.doc(db, path, uid));
  return snapshot.exists() ? snapshot.data() : null;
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

  /** Signs in with Google's tokens; the signed-in user. */
  async signInWithGoogle(idToken: string, accessToken: string): Promise<User> {
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    return (await CloudServices.signInWithCredential(credential)).user;
  },

  /** Signs in with Apple's identity token and the raw nonce of its hashed one; no access token. */
  async signInWithApple(identityToken: string | null, rawNonce: string): Promise<User> {
    const credential = new OAuthProvider('apple.com').credential({
      idToken: identityToken ?? undefined,
      rawNonce,
    });
    return (await CloudServices.signInWithCredential(credential)).user;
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

  /** users/{uid}, or null when the account has no user record. */
  getUser(uid: string): Promise<StoredRecord | null> {
    return getDocument('users', uid);
  },

  /** Replaces the record whole (no merge). */
  setUser(uid: string, record: UserRecord): Promise<void> {
    return setDocument('users', uid, record);
  },

  deleteUser(uid: string): Promise<void> {
    return deleteDocument('users', uid);
  },

  /** deletedUsers/{uid}, or null for an account that was never deleted. */
  getDeletedUser(uid: string): Promise<StoredRecord | null> {
    return getDocument('deletedUsers', uid);
  },

  setDeletedUser(uid: string, record: UserRecord): Promise<void> {
    return setDocument('deletedUsers', uid, record);
  },

  deleteDeletedUser(uid: string): Promise<void> {
    return deleteDocument('deletedUsers', uid);
  },
};
