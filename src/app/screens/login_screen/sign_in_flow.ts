import type { User } from 'firebase/auth';

import { errorText } from '@/error_text';
import type { AccountScreenContext } from '@/firebase/authentication';
import type { ScreenContext } from '@/app/screen_context';

export type SignInFlow = (ctx: AccountScreenContext) => Promise<User | null>;

/**
 * One sign-in from the login screen: busy while it runs, home as the only screen on
 * success, the failure's own text in the white message otherwise.
 */
export async function runSignIn(
  ctx: ScreenContext & AccountScreenContext,
  flow: SignInFlow,
  openHome: () => void,
): Promise<void> {
  ctx.provider.setLoaderValue(true);
  try {
    const user = await flow(ctx);
    if (ctx.mounted() && user) openHome();
  } catch (error) {
    ctx.messages.show(errorText(error), 'white');
  } finally {
    ctx.provider.setLoaderValue(false);
  }
}
