// What the splash screen does before the first real screen: settings, saved choices,
// and the choice between login and home.
import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenContext } from '@/app/screen_context';

type Context = Pick<ScreenContext, 'provider' | 'services'>;
type FirstScreen = 'LoginScreen' | 'HomeScreen';

/** The splash screen never lasts less than this. */
export const MIN_SPLASH_MS = 3000;

export const delay = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Fetches the remote settings and loads them into AppSettings. */
export function loadSettings(context: Pick<Context, 'services'>): Promise<void> {
  return context.services.startUp.loadSettings();
}

/** The saved output length and transcript; a failed read leaves its default. */
export async function restoreSavedState(context: Context): Promise<void> {
  const { provider, services } = context;
  try {
    provider.setCurrentSelectedMaxOutput(await services.preferences.readMaxOutputValueSF());
  } catch (error) {
    logger.log('The saved output length could not be read:', String(error));
  }
  try {
    services.transcript.value = await shownTranscript(services);
  } catch (error) {
    logger.log('The saved chat transcript could not be read:', String(error));
  }
}

/**
 * The kept transcript, unless the app stopped between a switch stored in the history
 * file and the preference written after it: the conversation shown then gives its own.
 */
async function shownTranscript(services: Context['services']): Promise<string> {
  const kept = await services.preferences.readChatQuestionSF();
  const keptFor = await services.preferences.readShownConversationSF();
  if (keptFor === undefined || !services.conversations.available()) return kept;
  const shownId = await services.conversations.currentId();
  if (shownId === keptFor) return kept;
  const transcript = await services.conversations.savedTranscript(shownId);
  await services.preferences.setShownChatSF(shownId, transcript);
  return transcript;
}

/** Login when nobody is signed in, after Auth has restored a persisted sign-in. */
export async function firstScreen(context: Pick<Context, 'services'>): Promise<FirstScreen> {
  return (await context.services.startUp.signedIn()) ? 'HomeScreen' : 'LoginScreen';
}

/**
 * Where "Back to start" leads: once this run has its settings, straight to the
 * screen the splash would choose, so nothing is fetched or restored again (the
 * chat in memory is newer than the saved one); otherwise the splash itself.
 */
export async function backToStart(
  context: Pick<Context, 'services'>,
): Promise<FirstScreen | 'SplashScreen'> {
  if (!context.services.startUp.settingsLoaded()) return 'SplashScreen';
  try {
    return await firstScreen(context);
  } catch (error) {
    logger.error('The first screen could not be chosen:', errorText(error));
    return 'SplashScreen';
  }
}
