import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { Utils } from '@/constant/utils';
import type { LanguageModel } from '@/models/language_model';
import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { maxFontScale, themedStyles } from '@/app/theme';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { chooseLanguage } from '../answer_translation_flow';

/** The answer language: a small box showing the chosen name, opening the list of all fourteen. */
export function LanguageSelectionWidget() {
  const context = useScreenContext();
  const [open, setOpen] = useState(false);
  const guard = usePressGuard();
  const styles = useStyles();
  const selected = useProviderValue((p) => p.selectedLanguage);

  const choose = (language: LanguageModel) => {
    setOpen(false);
    void chooseLanguage(context, language);
  };

  return (
    <View style={styles.box}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            style={styles.anchor}
            role="button"
            accessibilityLabel={`Language: ${selected.name}`}
            aria-expanded={open}
            aria-haspopup="menu"
            onPress={guard(() => setOpen(true))}
          >
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.name}>
              {selected.name}
            </Text>
          </Pressable>
        }
      >
        <View role="menu" accessibilityLabel="Languages">
          {Utils.languages.map((language) => (
            <Menu.Item
              titleMaxFontSizeMultiplier={maxFontScale}
              key={language.code}
              title={language.name}
              accessibilityLabel={language.name}
              accessibilityState={{ selected: language.equals(selected) }}
              titleStyle={styles.itemTitle}
              contentStyle={styles.itemContent}
              onPress={() => choose(language)}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    minWidth: 96,
    minHeight: 40,
    borderRadius: 8,
    backgroundColor: colors.brandHalf,
    justifyContent: 'center',
  },
  anchor: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  name: { color: colors.ink, textAlign: 'center', fontSize: 15 },
  menu: { backgroundColor: colors.card },
  itemContent: { alignItems: 'center' },
  itemTitle: { color: colors.ink, textAlign: 'center' },
}));
