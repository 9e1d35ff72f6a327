import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { announce } from '@/platform/announce';
import {
  liveText,
  useAnswerStream,
  useProviderValue,
  useTabScreenProviderInstance,
} from '@/provider/use_tab_screen_provider';
import { endedAtLengthLimit } from '@/app/answer_continuation';
import { push } from '@/app/navigation';
import type { ScreenContext } from '@/app/screen_context';
import { themedStyles, useColors } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { AnswerFollowUps } from '@/app/widget/answer_follow_ups';
import { LiveAnswerText } from '@/app/widget/live_answer_text';
import { useMessageHost } from '@/app/widget/message_host';
import { ReadAloudButton } from '@/app/voice/read_aloud_button';
import { AnswerActionButtons } from './answer_action_buttons';
import { isAnswerThere } from './answer_action_flows';
import { FormattedAnswer } from './formatted_answer';
import { panelTextDirection } from './answer_text_direction';
import { continueWriterAnswer, regenerateWriterAnswer } from '../writer_submit_flow';

const BUTTON_STRIP = 50;

const trimStart = (text: string) => text.trimStart();

/** The writer answer in the chosen language, with share, copy and full screen. */
export function OutPutWidget({
  openFullScreen = () => push('ShowFullScreenAnswer'),
}: {
  openFullScreen?: () => void;
}) {
  const provider = useTabScreenProviderInstance();
  // The panel's own: it stays shown while the follow-up buttons give way to a written answer.
  const context = useScreenContext();
  const messages = useMessageHost();
  const colors = useColors();
  const styles = useStyles();
  const answer = useProviderValue((p) => p.translatedAnswer);
  const direction = panelTextDirection(useProviderValue((p) => p.selectedLanguage.code));
  // While an answer is written it fills the panel; the indicator waits for its first text.
  const live = useAnswerStream((s) => {
    const text = liveText(s, 'writer');
    return text === undefined ? 'none' : text.trim() === '' ? 'waiting' : 'writing';
  });
  const shown = () =>
    live === 'none' ? provider.translatedAnswer : liveText(provider.answerStream, 'writer');

  // An answer (or its translation) that replaces the progress indicator is read out.
  // Heard on each change, not each drawing, which may skip the pending state.
  useEffect(() => {
    let before = provider.translatedAnswer;
    return provider.subscribe(() => {
      const now = provider.translatedAnswer;
      if (before === undefined && now) announce(now);
      before = now;
    });
  }, [provider]);

  return (
    <View style={styles.box} role="region" accessibilityLabel="Answer" aria-busy={live !== 'none'}>
      {live === 'writing' ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} focusable>
          {/* Written in English as it comes; a translation follows at the end. */}
          <LiveAnswerText owner="writer" shape={trimStart} style={styles.answer} />
        </ScrollView>
      ) : answer === undefined || live === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.brandAccent} accessibilityLabel="Preparing the answer" />
        </View>
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          // A keyboard must be able to scroll a long answer.
          focusable
        >
          <FormattedAnswer text={answer} direction={direction} textStyle={styles.answer} />
          {answer ? <WriterFollowUps context={context} /> : null}
        </ScrollView>
      )}
      <View style={styles.buttons}>
        <ReadAloudButton
          owner="writer answer"
          size={24}
          answer={() => {
            const text = shown();
            if (!text) return undefined;
            // A translation is read in its language; an answer still being written is the original.
            return {
              markdown: text,
              language: live === 'none' ? provider.selectedLanguage.code : undefined,
            };
          }}
        />
        <AnswerActionButtons answer={shown} size={24} />
        <IconButton
          icon="fullscreen"
          iconColor={colors.brandAccent}
          size={30}
          accessibilityLabel="Full screen"
          onPress={() => {
            if (isAnswerThere(shown())) openFullScreen();
            else messages.show('No Content Created yet');
          }}
        />
      </View>
    </View>
  );
}

/** Regenerate and, for an answer the limit cut, Continue: only for an answer asked here. */
function WriterFollowUps({ context }: { context: ScreenContext }) {
  const asked = useProviderValue((p) => p.writerAnswerSource !== undefined);
  const cut = useProviderValue((p) => endedAtLengthLimit(p.writerAiModel));
  if (!asked) return null;
  return (
    <AnswerFollowUps
      cut={cut}
      onRegenerate={() => void regenerateWriterAnswer(context)}
      onContinue={() => void continueWriterAnswer(context)}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    flex: 1,
    backgroundColor: colors.panel,
    borderColor: colors.panelBorder,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: BUTTON_STRIP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1, marginBottom: BUTTON_STRIP },
  scrollContent: { padding: 12 },
  answer: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  buttons: {
    position: 'absolute',
    right: 4,
    bottom: 0,
    height: BUTTON_STRIP,
    flexDirection: 'row',
    alignItems: 'center',
  },
}));
