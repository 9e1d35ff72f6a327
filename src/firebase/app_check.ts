// The App Check token the functions' clients send in X-Firebase-AppCheck.
import { buildSettings } from '@/config/build_settings';
import { logger } from '@/logger';
import { appCheckToken as platformAppCheckToken } from '@/platform/app_check';
import { firebaseApp } from './firebase_app';

/** Where a client gets its App Check token; null sends none. */
export type AppCheckTokenSource = () => Promise<string | null>;

/**
 * The running app's token. Against the emulators there is none: nothing here can
 * attest an app, and the local stack runs with App Check off. A failure sends no
 * token (an enforcing function then refuses), and is logged without any token.
 */
export const appCheckToken: AppCheckTokenSource = async () => {
  if (buildSettings.useEmulators) return null;
  try {
    return await platformAppCheckToken({
      defaultApp: firebaseApp,
      webSiteKey: buildSettings.recaptchaEnterpriseSiteKey,
    });
  } catch (error) {
    logger.error('No App Check token: ' + (error instanceof Error ? error.message : 'unknown'));
    return null;
  }
};
