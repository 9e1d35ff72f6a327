import { StyleSheet, Text } from 'react-native';

import { logger } from '@/logger';
import type { UrlLauncherAdapter } from '@/platform/adapter_contracts';
import { useServices } from '@/app/use_services';
import { colors, maxFontScale } from '@/app/theme';

type Props = { privacyPolicyUrl: string; termsAndConditionsUrl: string };

// A link the system cannot open changes nothing on screen; the reason goes to the log.
function open(links: UrlLauncherAdapter, address: string): void {
  links.launchUrl(address).catch((error: unknown) => logger.log(String(error)));
}

/** The policy line: two links that open in the browser, not inside the app. */
export function PrivacyAndPolicyWidget({ privacyPolicyUrl, termsAndConditionsUrl }: Props) {
  const { links } = useServices();
  return (
    <Text maxFontSizeMultiplier={maxFontScale} style={styles.line}>
      <Text
        style={styles.link}
        role="link"
        accessibilityLabel="Privacy Policy"
        onPress={() => open(links, privacyPolicyUrl)}
      >
        Privacy Policy{' '}
      </Text>
      <Text style={styles.and}>& </Text>
      <Text
        style={styles.link}
        role="link"
        accessibilityLabel="Terms and Conditions"
        onPress={() => open(links, termsAndConditionsUrl)}
      >
        Terms and Conditions
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  link: {
    color: colors.link,
    fontWeight: 'bold',
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  and: { color: colors.onBrand, fontWeight: 'bold', fontSize: 14 },
});
