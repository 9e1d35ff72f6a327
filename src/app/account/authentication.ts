// The account flows: sign in with Google or Apple, make sure the account has its user
// record, offer to restore a deleted account, sign out. They reach Firebase and the
// sign-in sheets only through the account service.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { capabilities } from '@/platform/capabilities';
import type { ScreenContext } from '@/app/screen_context';
import type {
  AccountService,
  AccountUser,
  Services,
  StoredRecord,
  UserRecord,
} from '@/app/services';
import type { DialogHost } from '@/app/widget/dialog_host';
import type { MessageStyle } from '@/app/widget/message_host';

/** The calling screen as the account flows need it. */
export type AccountScreenContext = Pick<ScreenContext, 'messages'> & {
  dialogs: DialogHost;
  services: Pick<Services, 'account'>;
};

export type SnackBarMessage = { text: string; style: MessageStyle };

/** A sign-in or sign-out refused by Firebase Authentication; the message is the status name. */
export class SignInStatusError extends Error {
  constructor(status: string) {
    super(status);
    this.name = 'SignInStatusError';
  }
}

/** A Firebase Authentication refusal as its status name; any other error unchanged. */
function asStatus(account: AccountService, error: unknown): unknown {
  const status = account.refusalStatus(error);
  return status === null ? error : new SignInStatusError(status);
}

const userRecordFields = ['id', 'uid', 'firstName', 'email', 'photoUrl'] as const;

/** The five fields of a stored record, copied unchanged; fails when one is missing. */
export function userRecordOf(stored: StoredRecord): UserRecord {
  for (const field of userRecordFields) {
    if (!(field in stored)) throw new Error(`field "${field}" does not exist within the document`);
  }
  return Object.fromEntries(userRecordFields.map((f) => [f, stored[f]])) as UserRecord;
}

type Flow = {
  label: string;
  restoreText: string;
  failurePrefix: string;
  /** Whether this sign-in looks for a deleted account at all. */
  checksDeleted(): boolean;
  firstName(user: AccountUser): string | null;
};

function show(ctx: Pick<ScreenContext, 'messages'>, text: string): void {
  const message = Authentication.customSnackBar(text);
  ctx.messages.show(message.text, message.style);
}

/** Starts the Google Sign-In disconnect on a new client; its outcome is not waited for. */
export function disconnectGoogle(account: AccountService): void {
  try {
    account
      .googleSignIn()
      .disconnect()
      .catch(() => logger.log('Google Sign-In disconnect did not finish'));
  } catch {
    logger.log('Google Sign-In disconnect did not start');
  }
}

/** Writes the user record when the account has none yet; an existing one stays as it is. */
async function userRecordStep(ctx: AccountScreenContext, user: AccountUser, flow: Flow) {
  const { account } = ctx.services;
  if ((await account.userRecord(user.uid)) !== null) return;
  await account.setUserRecord(user.uid, {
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
  deleted: StoredRecord,
  flow: Flow,
): Promise<void> {
  const { account } = ctx.services;
  const choice = await ctx.dialogs.showRestoreDialog({
    text: flow.restoreText,
    cancel: async () => {
      await account.signOut();
      disconnectGoogle(account);
    },
    restore: async () => {
      await account.setUserRecord(uid, userRecordOf(deleted));
    },
  });
  if (choice !== 'restore') return;
  show(ctx, 'Signup Successful');
  account
    .deleteDeletedUserRecord(uid)
    .catch(() => logger.log(`deletedUsers/${uid} stays after the restore`));
}

async function recordWithRetry(ctx: AccountScreenContext, user: AccountUser, flow: Flow) {
  try {
    // Where the check does not apply, deletedUsers is not read at all.
    const deleted = flow.checksDeleted()
      ? await ctx.services.account.deletedUserRecord(user.uid)
      : null;
    if (deleted === null) {
      // Never deleted, or not looked for: the usual record step.
      await userRecordStep(ctx, user, flow);
    } else if (deleted.id === user.uid) {
      await offerRestore(ctx, user.uid, deleted, flow);
    } else {
      // A copy under another id does not mark this account as deleted.
      await userRecordStep(ctx, user, flow);
    }
  } catch (error) {
    logger.log(`User record for ${user.uid}: once more after`, errorText(error));
    await userRecordStep(ctx, user, flow);
  }
}

async function completeSignIn(
  ctx: AccountScreenContext,
  signIn: () => Promise<AccountUser>,
  flow: Flow,
): Promise<AccountUser | null> {
  const { account } = ctx.services;
  try {
    const user = await signIn();
    await recordWithRetry(ctx, user, flow);
  } catch (error) {
    const status = account.refusalStatus(error);
    if (status !== null) throw new SignInStatusError(status);
    logger.error(`${flow.label} sign-in failed:`, errorText(error));
    show(ctx, flow.failurePrefix + errorText(error));
  }
  return account.currentUser();
}

export const Authentication = {
  /** The signed-in user when the flow ends, or null (cancelled picker or restore dialog). */
  async signInWithGoogle(ctx: AccountScreenContext): Promise<AccountUser | null> {
    const { account } = ctx.services;
    const google = account.googleSignIn();
    let tokens;
    try {
      const picked = await google.signIn();
      if (picked.type === 'cancelled') return account.currentUser();
      tokens = await google.getTokens();
    } catch (error) {
      // The web's popup signs in to Firebase itself: its refusals read as on phones.
      throw asStatus(account, error);
    }
    return completeSignIn(ctx, () => account.signInWithGoogle(tokens), {
      label: 'Google',
      restoreText: 'This Accout was deleted. Would You like to restore it?',
      failurePrefix: 'Error occurred using Google Sign-In. Try again.',
      checksDeleted: () => capabilities.deletedAccountCheckOnGoogleSignIn(),
      firstName: (user) => user.displayName,
    });
  },

  /** As signInWithGoogle; a cancel in Apple's sheet fails with Apple's own error. */
  async signInWithApple(ctx: AccountScreenContext): Promise<AccountUser | null> {
    const { account } = ctx.services;
    const apple = await account.signInWithAppleId();
    return completeSignIn(ctx, () => account.signInWithApple(apple.identityToken, apple.rawNonce), {
      label: 'Apple',
      restoreText: 'This Accout Was deleted. Would You like to restore it?',
      failurePrefix: 'Error occurred using Apple Sign-In. Try again. ',
      checksDeleted: () => true,
      // A name part Apple does not give is written as the word null.
      firstName: () => `${apple.givenName ?? 'null'} ${apple.familyName ?? 'null'}`,
    });
  },

  async signOut(
    ctx: Pick<ScreenContext, 'messages'> & { services: Pick<Services, 'account'> },
  ): Promise<void> {
    const { account } = ctx.services;
    try {
      await account.signOut();
    } catch (error) {
      throw asStatus(account, error);
    }
    show(ctx, 'SignOut Successful');
    disconnectGoogle(account);
  },

  /** The flows' message: short, floating, black. */
  customSnackBar(text: string): SnackBarMessage {
    return { text, style: 'black' };
  },
};
