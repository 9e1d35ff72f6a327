import { useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { Utils } from '@/constant/utils';
import { logger } from '@/logger';
import { useTabScreenProviderInstance } from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { SearchInformation } from './search_information';

const firstRow = Utils.searchKeyWordList.slice(0, 4);
const secondRow = Utils.searchKeyWordList.slice(4);

/**
 * The category sheet. It is not modal: it lies over the lower part of the tab
 * and what it leaves uncovered keeps working. Made anew at each opening, so no
 * chip starts filled.
 */
export function SearchWidget({ onClose }: { onClose: () => void }) {
  const provider = useTabScreenProviderInstance();
  const [selectedKeywordType, setSelectedKeywordType] = useState<string | undefined>(undefined);
  const colors = useColors();
  const styles = useStyles();

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const pick = (word: string) => {
    provider.filterSearchDataList(word);
    setSelectedKeywordType(word);
    logger.log(word);
  };

  const chipRow = (words: readonly string[]) => (
    // A row that does not fit breaks onto a second line: nothing scrolls sideways.
    <View style={styles.chipRow}>
      {words.map((word) => {
        const selected = word === selectedKeywordType;
        return (
          <Chip
            maxFontSizeMultiplier={maxFontScale}
            key={word}
            mode="outlined"
            compact
            selected={selected}
            showSelectedCheck={false}
            accessibilityLabel={word}
            style={[styles.chip, selected ? styles.chipFilled : styles.chipPlain]}
            textStyle={selected ? styles.chipTextFilled : styles.chipTextPlain}
            onPress={() => pick(word)}
          >
            {word}
          </Chip>
        );
      })}
    </View>
  );

  return (
    <View style={styles.sheet} role="region" accessibilityLabel="Categories">
      <View style={styles.header}>
        <View style={styles.chips}>
          {chipRow(firstRow)}
          {chipRow(secondRow)}
        </View>
        <TargetIconButton icon="close" iconColor={colors.ink} label="Close" onPress={onClose} />
      </View>
      <SearchInformation onPicked={onClose} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: '12%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    shadowColor: colors.dropShadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 8 },
  chips: { flex: 1 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, columnGap: 8, marginVertical: 4 },
  chip: { borderColor: colors.brandAccent, borderWidth: 1, borderRadius: 20 },
  chipFilled: { backgroundColor: colors.brand },
  chipPlain: { backgroundColor: colors.card },
  chipTextFilled: { color: colors.onBrand },
  chipTextPlain: { color: colors.brandAccent },
}));
