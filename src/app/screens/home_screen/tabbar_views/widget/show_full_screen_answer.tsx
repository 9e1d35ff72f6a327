import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useControllerText } from '@/provider/use_controller_text';
import { useProviderValue } from '@/provider/use_provider_value';
import { useTabScreenProviderInstance } from '@/provider/use_tab_screen_provider';
import { BackAppBar } from '@/app/widget/back_app_bar';
import { AnswerActionButtons } from './answer_action_buttons';
import { fullScreenTextDirection } from './answer_text_direction';
import { FormattedAnswer } from './formatted_answer';

/** The answer over the whole screen; its title is whatever the prompt field holds now. */
export function ShowFullScreenAnswer() {
  const provider = useTabScreenProviderInstance();
  const title = useControllerText(provider.userQuestionController);
  const answer = useProviderValue((p) => p.translatedAnswer);
  const direction = fullScreenTextDirection(useProviderValue((p) => p.selectedLanguage.code));

  return (
    <View style={styles.screen}>
      <BackAppBar>
        <Appbar.Content title={title} titleStyle={styles.title} />
      </BackAppBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        <FormattedAnswer
          text={(answer ?? '').trimStart()}
          direction={direction}
          textStyle={styles.answer}
        />
      </ScrollView>
      <View style={styles.buttons}>
        <AnswerActionButtons answer={() => provider.translatedAnswer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { color: '#FFFFFF' },
  body: { flex: 1 },
  bodyContent: { margin: 16, paddingBottom: 72 },
  answer: { color: '#000000', fontSize: 16, lineHeight: 24 },
  buttons: { position: 'absolute', right: 20, bottom: 20, flexDirection: 'row' },
});
