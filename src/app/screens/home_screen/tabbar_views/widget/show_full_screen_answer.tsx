import { ScrollView, View } from 'react-native';

import {
  liveText,
  useAnswerStream,
  useControllerText,
  useProviderValue,
  useTabScreenProviderInstance,
} from '@/provider/use_tab_screen_provider';
import { BackAppBar, backAppBarTitle } from '@/app/widget/back_app_bar';
import { themedStyles } from '@/app/theme';
import { LiveAnswerText } from '@/app/widget/live_answer_text';
import { ReadAloudButton } from '@/app/voice/read_aloud_button';
import { AnswerActionButtons } from './answer_action_buttons';
import { fullScreenTextDirection } from './answer_text_direction';
import { FormattedAnswer } from './formatted_answer';

const trimStart = (text: string) => text.trimStart();

/** The answer over the whole screen; its title is whatever the prompt field holds now. */
export function ShowFullScreenAnswer() {
  const provider = useTabScreenProviderInstance();
  const styles = useStyles();
  const title = useControllerText(provider.userQuestionController);
  const answer = useProviderValue((p) => p.translatedAnswer);
  const direction = fullScreenTextDirection(useProviderValue((p) => p.selectedLanguage.code));
  // An answer still being written shows here as it grows.
  const writing = useAnswerStream((s) => liveText(s, 'writer') !== undefined);
  const shown = () =>
    writing ? liveText(provider.answerStream, 'writer') : provider.translatedAnswer;

  return (
    <View style={styles.screen}>
      <BackAppBar>{backAppBarTitle(title)}</BackAppBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        {writing ? (
          <LiveAnswerText owner="writer" shape={trimStart} style={styles.answer} />
        ) : (
          <FormattedAnswer
            text={(answer ?? '').trimStart()}
            direction={direction}
            textStyle={styles.answer}
          />
        )}
      </ScrollView>
      <View style={styles.buttons}>
        <ReadAloudButton
          owner="full-screen answer"
          answer={() => {
            const text = shown();
            if (!text) return undefined;
            return {
              markdown: text,
              language: writing ? undefined : provider.selectedLanguage.code,
            };
          }}
        />
        <AnswerActionButtons answer={shown} />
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
