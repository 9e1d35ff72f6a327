import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import { useTabScreenProviderInstance } from '../../../../../provider/use_tab_screen_provider';
import { pop } from '../../../../navigation';
import { brandColor } from '../../../../theme';
import { useMessageHost } from '../../../../widget/message_host';
import {
  copyAnswer,
  defaultAnswerActionDeps,
  shareAnswer,
  type AnswerActionDeps,
} from './answer_actions';
import { fullScreenTextDirection } from './answer_text_direction';
import { useProviderValue } from './use_provider_value';

/** The answer over the whole screen; its title is whatever the prompt field holds now. */
export function ShowFullScreenAnswer({
  actions = defaultAnswerActionDeps,
  goBack = pop,
}: {
  actions?: AnswerActionDeps;
  goBack?: () => void;
}) {
  const provider = useTabScreenProviderInstance();
  const messages = useMessageHost();
  const controller = provider.userQuestionController;
  const title = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const answer = useProviderValue((p) => p.translatedAnswer);
  const direction = fullScreenTextDirection(useProviderValue((p) => p.selectedLanguage.code));

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color="#FFFFFF" accessibilityLabel="Back" onPress={goBack} />
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={[styles.answer, direction.style]} {...direction.props}>
          {(answer ?? '').trimStart()}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <IconButton
          icon="share-variant"
          iconColor={brandColor}
          accessibilityLabel="Share"
          onPress={() => void shareAnswer(provider.translatedAnswer, messages, actions)}
        />
        <IconButton
          icon="content-copy"
          iconColor={brandColor}
          accessibilityLabel="Copy"
          onPress={() => void copyAnswer(provider.translatedAnswer, messages, actions)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: brandColor },
  title: { color: '#FFFFFF' },
  body: { flex: 1 },
  bodyContent: { margin: 16, paddingBottom: 72 },
  answer: { color: '#000000', fontSize: 16, lineHeight: 24 },
  buttons: { position: 'absolute', right: 20, bottom: 20, flexDirection: 'row' },
});
