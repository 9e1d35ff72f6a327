import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchDataModel } from '@/models/search_data_model';
import { useProviderValue, useTabScreenProviderInstance } from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles } from '@/app/theme';

/** The suggestions of the category sheet; picking one replaces the prompt. */
export function SearchInformation({ onPicked }: { onPicked: () => void }) {
  const provider = useTabScreenProviderInstance();
  const list = useProviderValue((p) => p.filteredSearchDataList);
  const styles = useStyles();

  if (list.length === 0) {
    return (
      <View style={styles.empty}>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.emptyText}>
          No Data Found...
        </Text>
      </View>
    );
  }

  const pick = (entry: SearchDataModel) => {
    provider.setUserQuestionText(entry.keyword ?? '');
    onPicked();
  };

  return (
    <FlatList
      style={styles.list}
      data={list}
      keyExtractor={(_, index) => String(index)}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <Pressable
          role="button"
          // A row without a keyword is drawn empty but still needs a name.
          accessibilityLabel={item.keyword || 'Empty suggestion'}
          style={styles.row}
          onPress={() => pick(item)}
        >
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.keyword}>
            {item.keyword ?? ''}
          </Text>
        </Pressable>
      )}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.ink, fontSize: 15 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    minHeight: 44,
  },
  keyword: { color: colors.ink, textAlign: 'left', fontSize: 15 },
}));
