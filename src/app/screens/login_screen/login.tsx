import { useMemo } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { capabilities } from '@/platform/capabilities';
import { Authentication } from '@/app/account/authentication';
import { colors, maxFontScale } from '@/app/theme';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { CustomeLoaderOverly } from '@/app/widget/custome_loder';
import { useDialogHost } from '@/app/widget/dialog_host';
import { PrivacyAndPolicyWidget } from '@/app/widget/privacy_and_policy_widget';
import { runSignIn, type SignInFlow } from './sign_in_flow';

const googleButton = require('@assets/Google.png');
const appleButton = require('@assets/Apple.png');
const logo = require('@assets/logo.png');

/** The signed-out user's screen: sign in with Google, or with Apple on iOS. */
export function LoginScreen() {
  const screen = useScreenContext();
  const [dialogs, dialogElement] = useDialogHost();
  const ctx = useMemo(() => ({ ...screen, dialogs }), [screen, dialogs]);
  const { height, width } = useWindowDimensions();
  const logoSide = height * 0.27;
  // Numbers, not an aspect ratio: the browser then draws the picture at its own 6:1 shape.
  const buttonPicture = { width: width - 2 * buttonMargin, height: (width - 2 * buttonMargin) / 6 };

  // One guard for both buttons: never two sign-ins at once.
  const guard = usePressGuard();
  const signIn = guard((flow: SignInFlow) => runSignIn(ctx, flow));

  return (
    <>
      <CustomeLoaderOverly
        child={
          <ScrollView style={styles.page} contentContainerStyle={{ paddingTop: height * 0.15 }}>
            <Image
              source={logo}
              resizeMode="stretch"
              style={[styles.logo, { width: logoSide, height: logoSide }]}
              accessibilityIgnoresInvertColors
            />
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.headline} role="heading">
              Scribora - AI Content Writer
            </Text>
            <Pressable
              role="button"
              accessibilityLabel="Sign in with Google"
              onPress={() => signIn(Authentication.signInWithGoogle)}
              style={[styles.button, { marginTop: height * 0.25 }]}
            >
              <Image source={googleButton} resizeMode="contain" style={buttonPicture} />
            </Pressable>
            {capabilities.appleSignIn() ? (
              <Pressable
                role="button"
                accessibilityLabel="Sign in with Apple"
                onPress={() => signIn(Authentication.signInWithApple)}
                style={styles.button}
              >
                <Image source={appleButton} resizeMode="contain" style={buttonPicture} />
              </Pressable>
            ) : null}
            <View style={{ marginTop: height * 0.02 }}>
              <PrivacyAndPolicyWidget
                privacyPolicyUrl={screen.services.policies.privacyPolicyUrl}
                termsAndConditionsUrl={screen.services.policies.termsAndConditionsUrl}
              />
            </View>
          </ScrollView>
        }
      />
      {dialogElement}
    </>
  );
}

const buttonMargin = 32;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brand },
  logo: { alignSelf: 'center', borderRadius: 90 },
  headline: {
    color: colors.onBrand,
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
    marginTop: 16,
  },
  button: { marginHorizontal: buttonMargin, marginTop: 12 },
});
