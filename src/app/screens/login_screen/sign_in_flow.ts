import { errorText } from '@/error_text';
import type { AccountScreenContext } from '@/app/account/authentication';
import { replaceAll } from '@/app/navigation';
import type { ScreenContext } from '@/app/screen_context';
import type { AccountUser } from '@/app/services';

export type SignInFlow = (ctx: AccountScreenContext) => Promise<AccountUser | null>;

/**
 * One sign-in from the login screen: busy while it runs, home as the only screen on
 * success, the failure's own text in the white message otherwise.
 */
export async function runSignIn(
  ctx: ScreenContext & AccountScreenContext,
  flow: SignInFlow,
): Promise<void> {
  ctx.provider.setLoaderValue(true);
  try {
    const user = await flow(ctx);
    if (ctx.mounted() && user) replaceAll('HomeScreen');
  } catch (error) {
    ctx.messages.show(errorText(error), 'white');
  } finally {
    ctx.provider.setLoaderValue(false);
  }
}
