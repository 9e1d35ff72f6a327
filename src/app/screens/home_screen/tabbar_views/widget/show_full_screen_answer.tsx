import { ScrollView, Text, View } from 'react-native';

import {
  useControllerText,
  useProviderValue,
  useTabScreenProviderInstance,
} from '@/provider/use_tab_screen_provider';
import { BackAppBar, backAppBarTitle } from '@/app/widget/back_app_bar';
import { maxFontScale, themedStyles } from '@/app/theme';
import { AnswerActionButtons } from './answer_action_buttons';
import { fullScreenTextDirection } from './answer_text_direction';

/** The answer over the whole screen; its title is whatever the prompt field holds now. */
export function ShowFullScreenAnswer() {
  const provider = useTabScreenProviderInstance();
  const styles = useStyles();
  const title = useControllerText(provider.userQuestionController);
  const answer = useProviderValue((p) => p.translatedAnswer);
  const direction = fullScreenTextDirection(useProviderValue((p) => p.selectedLanguage.code));

  return (
    <View style={styles.screen}>
      <BackAppBar>{backAppBarTitle(title)}</BackAppBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        <Text
          maxFontSizeMultiplier={maxFontScale}
          style={[styles.answer, direction.style]}
          {...direction.props}
        >
          {(answer ?? '').trimStart()}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <AnswerActionButtons answer={() => provider.translatedAnswer} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  bodyContent: { margin: 16, paddingBottom: 72 },
  answer: { color: colors.ink, fontSize: 16, lineHeight: 24 },
  buttons: { position: 'absolute', right: 20, bottom: 20, flexDirection: 'row' },
}));
