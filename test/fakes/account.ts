// The account service without Firebase: sign-in state and the two record collections
// in memory. Google's and Apple's sheets are the scripted fakes (fakeGoogle,
// fakeApple), whose tokens are the Auth emulator's JSON form. Refusals are named by
// the app's own table.
import type { AccountService, AccountUser, StoredRecord, UserRecord } from '@/app/services';
import { determineError, isAuthError } from '@/firebase/auth_exception';
import { sha256Hex, signInWithAppleId } from './apple_sign_in';
import { googleSignIn } from './google_sign_in';

export type FakeAccountState = {
  user: AccountUser | null;
  users: Map<string, StoredRecord>;
  deletedUsers: Map<string, StoredRecord>;
};

export type FakeAccount = AccountService & { state: FakeAccountState };

type Seed = {
  user?: AccountUser | null;
  users?: Record<string, StoredRecord>;
  deletedUsers?: Record<string, StoredRecord>;
};

/** A signed-in person as Firebase would report them. */
export function accountUser(uid: string, over: Partial<AccountUser> = {}): AccountUser {
  return { uid, displayName: null, email: null, photoURL: null, ...over };
}

/** The user record a first Google sign-in of `user` writes. */
export function recordOf(user: AccountUser): UserRecord {
  return {
    id: user.uid,
    uid: user.uid,
    firstName: user.displayName,
    email: user.email,
    photoUrl: user.photoURL,
  };
}

function userOfToken(token: string | null): AccountUser {
  const claims = JSON.parse(token ?? '{}') as Record<string, string | undefined>;
  if (!claims.sub)
    throw Object.assign(new Error('invalid token'), { code: 'auth/invalid-credential' });
  return accountUser(claims.sub, {
    displayName: claims.name ?? null,
    email: claims.email ?? null,
    photoURL: claims.picture ?? null,
  });
}

export function fakeAccount(seed: Seed = {}, overrides: Partial<AccountService> = {}): FakeAccount {
  const state: FakeAccountState = {
    user: seed.user ?? null,
    users: new Map(Object.entries(seed.users ?? {})),
    deletedUsers: new Map(Object.entries(seed.deletedUsers ?? {})),
  };
  const signIn = async (user: AccountUser) => {
    state.user = user;
    return user;
  };
  const account: FakeAccount = {
    state,
    currentUser: () => state.user,
    googleSignIn: () => googleSignIn(),
    signInWithAppleId: () => signInWithAppleId(),
    signInWithGoogle: async ({ idToken }) => signIn(userOfToken(idToken)),
    signInWithApple: async (identityToken, rawNonce) => {
      // As Firebase does: the raw nonce must hash to the one Apple signed into the token.
      const { nonce } = JSON.parse(identityToken ?? '{}') as { nonce?: string };
      if (!nonce || sha256Hex(rawNonce) !== nonce)
        throw Object.assign(new Error('missing or invalid nonce'), {
          code: 'auth/missing-or-invalid-nonce',
        });
      return signIn(userOfToken(identityToken));
    },
    signOut: async () => {
      state.user = null;
    },
    refusalStatus: (error) => (isAuthError(error) ? determineError(error) : null),
    userRecord: async (uid) => state.users.get(uid) ?? null,
    setUserRecord: async (uid, record) => void state.users.set(uid, { ...record }),
    deleteUserRecord: async (uid) => void state.users.delete(uid),
    deletedUserRecord: async (uid) => state.deletedUsers.get(uid) ?? null,
    setDeletedUserRecord: async (uid, record) => void state.deletedUsers.set(uid, { ...record }),
    deleteDeletedUserRecord: async (uid) => void state.deletedUsers.delete(uid),
    getUsername: async () => {
      if (!state.user) throw new Error('No user is signed in');
      const first = state.users.get(state.user.uid)?.firstName;
      return typeof first === 'string' ? first : (state.user.displayName ?? 'Username');
    },
    ...overrides,
  };
  return account;
}
