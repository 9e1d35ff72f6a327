// What the account flows read and write: Google's and Apple's sheets, Firebase
// Authentication and the two record collections. Each call returns data or fails;
// what a result means for the user is the flows' business.
import { buildSettings } from '@/config/build_settings';
import type {
  AppleIdCredential,
  GoogleSignInClient,
  GoogleTokens,
} from '@/platform/adapter_contracts';
import { signInWithAppleId } from '@/platform/apple_sign_in';
import { googleSignIn } from '@/platform/google_sign_in';
import { determineError, isAuthError } from './auth_exception';
import {
  CloudServices,
  type AccountUser,
  type StoredRecord,
  type UserRecord,
} from './cloud_services';
import { firebaseAuth } from './firebase_app';
import { FirestoreHelper } from './firestore_helper';

export type { AccountUser, StoredRecord, UserRecord } from './cloud_services';
export type {
  AppleIdCredential,
  GoogleSignInClient,
  GoogleTokens,
} from '@/platform/adapter_contracts';

export type AccountService = {
  /** Firebase Authentication's user at this moment, or null. */
  currentUser(): AccountUser | null;
  /** A new Google Sign-In client with the default configuration. */
  googleSignIn(): GoogleSignInClient;
  /** Apple's sheet, with the e-mail and full-name scopes. */
  signInWithAppleId(): Promise<AppleIdCredential>;
  signInWithGoogle(tokens: GoogleTokens): Promise<AccountUser>;
  /** Apple's token with the raw nonce whose SHA-256 it carries. */
  signInWithApple(identityToken: string | null, rawNonce: string): Promise<AccountUser>;
  signOut(): Promise<void>;
  /** The sign-in status name of a Firebase Authentication refusal; null for any other error. */
  refusalStatus(error: unknown): string | null;
  /** users/{uid}, or null when there is none. */
  userRecord(uid: string): Promise<StoredRecord | null>;
  /** Replaces users/{uid} whole. */
  setUserRecord(uid: string, record: UserRecord): Promise<void>;
  deleteUserRecord(uid: string): Promise<void>;
  /** deletedUsers/{uid}, or null for an account that was never deleted. */
  deletedUserRecord(uid: string): Promise<StoredRecord | null>;
  setDeletedUserRecord(uid: string, record: UserRecord): Promise<void>;
  deleteDeletedUserRecord(uid: string): Promise<void>;
  /** The name the profile shows. */
  getUsername(): Promise<string>;
};

/** The account as the app runs it, against the project of the build. */
export function firebaseAccount(): AccountService {
  return {
    currentUser: () => CloudServices.currentUser(),
    googleSignIn: () =>
      googleSignIn({
        useLocalChooser: buildSettings.useEmulators,
        webClientId: buildSettings.googleWebClientId || undefined,
        iosClientId: buildSettings.firebase.ios.iosClientId || undefined,
        auth: firebaseAuth,
      }),
    signInWithAppleId: () => signInWithAppleId(),
    signInWithGoogle: ({ idToken, accessToken }) =>
      CloudServices.signInWithGoogle(idToken, accessToken),
    signInWithApple: (identityToken, rawNonce) =>
      CloudServices.signInWithApple(identityToken, rawNonce),
    signOut: () => CloudServices.signOut(),
    refusalStatus: (error) => (isAuthError(error) ? determineError(error) : null),
    userRecord: (uid) => CloudServices.getUser(uid),
    setUserRecord: (uid, record) => CloudServices.setUser(uid, record),
    deleteUserRecord: (uid) => CloudServices.deleteUser(uid),
    deletedUserRecord: (uid) => CloudServices.getDeletedUser(uid),
    setDeletedUserRecord: (uid, record) => CloudServices.setDeletedUser(uid, record),
    deleteDeletedUserRecord: (uid) => CloudServices.deleteDeletedUser(uid),
    getUsername: () => FirestoreHelper.getUsername(),
  };
}
