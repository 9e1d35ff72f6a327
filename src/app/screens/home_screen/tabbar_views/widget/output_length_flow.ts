import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { MaxOutputLength } from '@/models/max_output_length';
import type { ScreenContext } from '@/app/screen_context';

export const outputLengthNotSavedText =
  'The output length could not be saved. It applies until the app is closed.';

/**
 * Takes the choice for this run at once, then keeps it for the next start. A
 * choice that could not be kept says so: the next start would bring back the old one.
 */
export async function chooseMaxOutput(
  context: ScreenContext,
  length: MaxOutputLength,
): Promise<void> {
  context.provider.setCurrentSelectedMaxOutput(length);
  try {
    await context.services.preferences.setMaxOutputValueSF(length);
  } catch (error) {
    logger.error('saving the output length failed', errorText(error));
    context.messages.show(outputLengthNotSavedText);
  }
}
