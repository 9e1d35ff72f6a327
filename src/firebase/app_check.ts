// The App Check token the functions' clients send in X-Firebase-AppCheck.
import { buildSettings } from '@/config/build_settings';
import { logger } from '@/logger';
import { appCheckToken as platformAppCheckToken } from '@/platform/app_check';
import { firebaseApp } from './firebase_app';

/** Where a client gets its App Check token; null sends none. */
export type AppCheckTokenSource = () => Promise<string | null>;

/**
 * The running app's token. Against the emulators it comes from the local stack's token
 * service, which stands in for the attestation nothing here can make. A failure sends no
 * token (an enforcing function then refuses), and is logged without any token.
 */
export const appCheckToken: AppCheckTokenSource = async () => {
  try {
    return await platformAppCheckToken({
      defaultApp: firebaseApp,
      webSiteKey: buildSettings.recaptchaEnterpriseSiteKey,
      ...(buildSettings.useEmulators ? { localTokenUrl: buildSettings.localAppCheckUrl } : {}),
    });
  } catch (error) {
    logger.error('No App Check token: ' + (error instanceof Error ? error.message : 'unknown'));
    return null;
  }
};
