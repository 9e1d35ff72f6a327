import { errorText } from '@/error_text';
import { Authentication } from '@/app/account/authentication';
import { replaceAll } from '@/app/navigation';
import type { ScreenContext } from '@/app/screen_context';

/** Signs out and hands over to the login screen; a failure is shown and the user stays. */
export async function logout(ctx: ScreenContext): Promise<void> {
  try {
    await Authentication.signOut(ctx);
  } catch (error) {
    ctx.messages.show(errorText(error));
    return;
  }
  if (ctx.mounted()) replaceAll('LoginScreen');
}
