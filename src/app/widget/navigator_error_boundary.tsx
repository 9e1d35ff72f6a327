import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import type { ScreenName } from '@/app/navigation';
import { backToStart } from '@/app/screens/splash_screen/start_up_flow';
import type { Services } from '@/app/services';
import { maxFontScale, themedStyles } from '@/app/theme';
import { BrandButton } from '@/app/widget/brand_button';
import { ServicesContext } from '@/app/use_services';

type Props = {
  /** The navigator's first screen at the app's start. */
  initialRouteName: ScreenName;
  /** Draws the navigator, starting on the given screen. */
  children: (initialRouteName: ScreenName) => ReactNode;
};
type State = { failed: boolean; initialRouteName: ScreenName; leaving: boolean };

/**
 * Sits inside the navigation container, around the navigator: a screen that
 * fails to draw leaves a plain page with a way back instead of a blank app.
 * The way back draws the navigator afresh on the screen the splash would
 * choose, without running start-up again.
 */
export class NavigatorErrorBoundary extends Component<Props, State> {
  static contextType = ServicesContext;

  state: State = { failed: false, initialRouteName: this.props.initialRouteName, leaving: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('A screen failed to draw:', errorText(error), info.componentStack ?? '');
  }

  private goBack = async () => {
    const services = this.context as Services | null;
    if (this.state.leaving || !services) return;
    this.setState({ leaving: true });
    const initialRouteName = await backToStart({ services });
    this.setState({ failed: false, initialRouteName, leaving: false });
  };

  render() {
    if (!this.state.failed) return this.props.children(this.state.initialRouteName);
    return <FailurePage leaving={this.state.leaving} onBack={() => void this.goBack()} />;
  }
}

/** The plain page with the way back; a function of its own, so it can take the theme. */
function FailurePage({ leaving, onBack }: { leaving: boolean; onBack: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.title} role="heading">
        Something went wrong
      </Text>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.text}>
        This screen could not be shown.
      </Text>
      <BrandButton label="Back to start" disabled={leaving} onPress={onBack} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.page,
  },
  title: { color: colors.brandAccent, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  text: { color: colors.ink, fontSize: 16, marginBottom: 24, textAlign: 'center' },
}));
