// The account flows: sign in with Google or Apple, make sure the account has its user
// record, offer to restore a deleted account, sign out.
import { GoogleAuthProvider, OAuthProvider, type AuthCredential, type User } from 'firebase/auth';

import { errorText } from '@/error_text';
import type { ScreenContext } from '@/app/screen_context';
import type { DialogHost } from '@/app/widget/dialog_host';
import type { MessageStyle } from '@/app/widget/message_host';
import { logger } from '@/logger';
import { signInWithAppleId } from '@/platform/apple_sign_in';
import { googleSignIn } from '@/platform/google_sign_in';
import { capabilities } from '@/platform/capabilities';
import { determineError, isAuthError } from './auth_exception';
import { CloudServices, fieldOf, userRecordOf, type StoredDocument } from './cloud_services';

/** The calling screen as the account flows need it. */
export type AccountScreenContext = Pick<ScreenContext, 'messages'> & { dialogs: DialogHost };

export type SnackBarMessage = { text: string; style: MessageStyle };

/** A sign-in or sign-out refused by Firebase Authentication; the message is the status name. */
export class SignInStatusError extends Error {
  constructor(status: string) {
    super(status);
    this.name = 'SignInStatusError';
  }
}

type Flow = {
  label: string;
  restoreText: string;
  failurePrefix: string;
  /** Google looks for a deleted account on iOS only; Apple everywhere. */
  checkDeletedEverywhere: boolean;
  firstName(user: User): string | null;
};

function show(ctx: AccountScreenContext, text: string): void {
  const message = Authentication.customSnackBar(text);
  ctx.messages.show(message.text, message.style);
}

/** Starts the Google Sign-In disconnect on a new client; its outcome is not waited for. */
export function disconnectGoogle(): void {
  try {
    googleSignIn()
      .disconnect()
      .catch(() => logger.log('Google Sign-In disconnect did not finish'));
  } catch {
    logger.log('Google Sign-In disconnect did not start');
  }
}

/** Writes the user record when the account has none yet; an existing one stays as it is. */
async function userRecordStep(ctx: AccountScreenContext, user: User | null, flow: Flow) {
  if (!user) return;
  const existing = await CloudServices.getUser(user.uid);
  if (existing.exists) return;
  await CloudServices.setUser(user.uid, {
    id: user.uid,
    uid: user.uid,
    firstName: flow.firstName(user),
    email: user.email,
    photoUrl: user.photoURL,
  });
  show(ctx, 'Signup Successful');
}

async function offerRestore(
  ctx: AccountScreenContext,
  uid: string,
  deleted: StoredDocument,
  flow: Flow,
): Promise<void> {
  const choice = await ctx.dialogs.showRestoreDialog({
    text: flow.restoreText,
    cancel: async () => {
      await CloudServices.signOut();
      disconnectGoogle();
    },
    restore: async () => {
      await CloudServices.setUser(uid, userRecordOf(deleted));
    },
  });
  if (choice !== 'restore') return;
  show(ctx, 'Signup Successful');
  CloudServices.deleteDeletedUser(uid).catch(() =>
    logger.log(`deletedUsers/${uid} stays after the restore`),
  );
}

async function recordWithRetry(ctx: AccountScreenContext, user: User, flow: Flow): Promise<void> {
  try {
    const deleted = await CloudServices.getDeletedUser(user.uid);
    if (flow.checkDeletedEverywhere || capabilities.deletedAccountCheckOnGoogleSignIn()) {
      // A missing record throws here, so an account never deleted goes on to the retry.
      if (fieldOf(deleted, 'id') === user.uid) {
        await offerRestore(ctx, user.uid, deleted, flow);
        return;
      }
    }
    await userRecordStep(ctx, user, flow);
  } catch (error) {
    logger.log(`User record for ${user.uid}: once more after`, errorText(error));
    await userRecordStep(ctx, user, flow);
  }
}

async function completeSignIn(
  ctx: AccountScreenContext,
  credential: AuthCredential,
  flow: Flow,
): Promise<User | null> {
  try {
    const result = await CloudServices.signInWithCredential(credential);
    await recordWithRetry(ctx, result.user, flow);
  } catch (error) {
    if (isAuthError(error)) throw new SignInStatusError(determineError(error));
    logger.error(`${flow.label} sign-in failed:`, errorText(error));
    show(ctx, flow.failurePrefix + errorText(error));
  }
  return CloudServices.currentUser();
}

export const Authentication = {
  /** The signed-in user when the flow ends, or null (cancelled picker or restore dialog). */
  async signInWithGoogle(ctx: AccountScreenContext): Promise<User | null> {
    const google = googleSignIn();
    const picked = await google.signIn();
    if (picked.type === 'cancelled') return CloudServices.currentUser();
    const { idToken, accessToken } = await google.getTokens();
    return completeSignIn(ctx, GoogleAuthProvider.credential(idToken, accessToken), {
      label: 'Google',
      restoreText: 'This Accout was deleted. Would You like to restore it?',
      failurePrefix: 'Error occurred using Google Sign-In. Try again.',
      checkDeletedEverywhere: false,
      firstName: (user) => user.displayName,
    });
  },

  /** As signInWithGoogle; a cancel in Apple's sheet fails with Apple's own error. */
  async signInWithApple(ctx: AccountScreenContext): Promise<User | null> {
    const apple = await signInWithAppleId();
    const credential = new OAuthProvider('apple.com').credential({
      idToken: apple.identityToken ?? undefined,
    });
    return completeSignIn(ctx, credential, {
      label: 'Apple',
      restoreText: 'This Accout Was deleted. Would You like to restore it?',
      failurePrefix: 'Error occurred using Apple Sign-In. Try again. ',
      checkDeletedEverywhere: true,
      // A name part Apple does not give is written as the word null.
      firstName: () => `${apple.givenName ?? 'null'} ${apple.familyName ?? 'null'}`,
    });
  },

  async signOut(ctx: Pick<ScreenContext, 'messages'>): Promise<void> {
    try {
      await CloudServices.signOut();
    } catch (error) {
      if (isAuthError(error)) throw new SignInStatusError(determineError(error));
      throw error;
    }
    const message = Authentication.customSnackBar('SignOut Successful');
    ctx.messages.show(message.text, message.style);
    disconnectGoogle();
  },

  /** The flows' message: short, floating, black. */
  customSnackBar(text: string): SnackBarMessage {
    return { text, style: 'black' };
  },
};
