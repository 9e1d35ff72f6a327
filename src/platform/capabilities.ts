// What the app offers or does differently per system, named for what it is.
// Screens and flows ask these, never the system's name; tests switch the system
// with setPlatformName.
import { platformName } from './platform_info';

const onIOS = () => platformName() === 'ios';

export const capabilities = {
  /** Apple's sign-in is offered on iPhone only. */
  appleSignIn: (): boolean => onIOS(),
  /** The store rules for iOS ask for deletion inside the app. */
  accountDeletion: (): boolean => onIOS(),
  /** Where deletion is offered, a Google sign-in must find a deleted account too. */
  deletedAccountCheckOnGoogleSignIn: (): boolean => onIOS(),
  /** Android resizes the window for the keyboard by itself; iOS needs the room made. */
  keyboardAvoidance: (): 'padding' | undefined => (onIOS() ? 'padding' : undefined),
};
