import { Text } from 'react-native';

import { maxFontScale, themedStyles } from '@/app/theme';

/** The heading of a group of rows (Today, Yesterday, ...; Conversations, Writer). */
export function SectionHeading({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text role="heading" maxFontSizeMultiplier={maxFontScale} style={styles.heading}>
      {title}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  heading: {
    color: colors.brandAccent,
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
    backgroundColor: colors.page,
  },
}));
