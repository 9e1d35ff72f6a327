import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '@/error_text';
import { logger } from '@/logger';
import { colors } from '@/app/theme';

type State = { failed: boolean };

/**
 * Sits inside the navigation container, around the navigator: a screen that
 * fails to draw leaves a plain page with a way back instead of a blank app.
 * The way back draws the navigator afresh from its first screen, which leads
 * on to home or to the login screen.
 */
export class NavigatorErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('A screen failed to draw:', errorText(error), info.componentStack ?? '');
  }

  private goBack = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title} role="heading">
          Something went wrong
        </Text>
        <Text style={styles.text}>This screen could not be shown.</Text>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          accessibilityLabel="Back to start"
          onPress={this.goBack}
        >
          Back to start
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.page,
  },
  title: { color: colors.brand, fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  text: { color: colors.ink, fontSize: 16, marginBottom: 24, textAlign: 'center' },
});
