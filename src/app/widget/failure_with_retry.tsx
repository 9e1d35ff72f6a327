import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { maxFontScale, themedStyles } from '@/app/theme';

type Props = {
  /** What went wrong, announced as it appears. */
  failure: string;
  onRetry: () => void;
};

/** Why something could not be had, and the way to ask again; the caller lays the two out. */
export function FailureWithRetry({ failure, onRetry }: Props) {
  const styles = useStyles();
  return (
    <>
      <Text maxFontSizeMultiplier={maxFontScale} style={styles.failureText} role="alert">
        {failure}
      </Text>
      <Button
        maxFontSizeMultiplier={maxFontScale}
        mode="contained"
        accessibilityLabel="Retry"
        onPress={onRetry}
      >
        Retry
      </Button>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  failureText: { fontSize: 15, textAlign: 'center', color: colors.ink },
}));
