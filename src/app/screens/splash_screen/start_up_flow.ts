// What the splash screen does before the first real screen: settings, saved choices,
// and the choice between login and home.
import { loadAppSettings, loadAppSwitches } from '@/config/app_settings';
import { setupRemoteConfig } from '@/config/setup_remote_config';
import { CloudServices } from '@/firebase/cloud_services';
import { firebaseAuth } from '@/firebase/firebase_app';
import { logger } from '@/logger';
import type { TabScreenProvider } from '@/provider/tabscreen_provider';
import { ChatTranscript } from '@/app/chat_transcript';
import { SharedePreference } from '@/app/shared_preference/shared_preference';

/** The splash screen never lasts less than this. */
export const MIN_SPLASH_MS = 3000;

export const delay = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Fetches the remote settings and loads them into AppSettings. */
export async function loadSettings(): Promise<void> {
  const config = await setupRemoteConfig();
  loadAppSettings(config);
  loadAppSwitches(config);
}

/** The saved output length and transcript; a failed read leaves its default. */
export async function restoreSavedState(provider: TabScreenProvider): Promise<void> {
  try {
    provider.setCurrentSelectedMaxOutput(await SharedePreference.readMaxOutputValueSF());
  } catch (error) {
    logger.log('The saved output length could not be read:', String(error));
  }
  try {
    ChatTranscript.value = await SharedePreference.readChatQuestionSF();
  } catch (error) {
    logger.log('The saved chat transcript could not be read:', String(error));
  }
}

/** Login when nobody is signed in, after Auth has restored a persisted sign-in. */
export async function firstScreen(): Promise<'LoginScreen' | 'HomeScreen'> {
  await firebaseAuth().authStateReady();
  return CloudServices.currentUser() ? 'HomeScreen' : 'LoginScreen';
}
