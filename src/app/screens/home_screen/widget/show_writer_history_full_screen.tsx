/*
 * Shows one saved question and answer, with actions to export the pair, share or copy the answer,
 * or reuse the prompt. The pair arrives as a route parameter, so this screen reads neither the
 * database nor the provider's history list; the provider is needed just to put the prompt back
 * into the writer's field.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backToWriter, type RootStackParamList } from '@/app/navigation';
import { useTabScreenProviderInstance } from '@/provider/use_tab_screen_provider';
import { BackAppBar } from '@/app/widget/back_app_bar';
import { WrappingTextButton } from '@/app/widget/wrapping_text_button';
import { AnswerActionButtons } from '@/app/screens/home_screen/tabbar_views/widget/answer_action_buttons';
import { colors as fixed, maxFontScale, themedStyles } from '@/app/theme';
import { useScreenContext } from '@/app/use_screen_context';
import { FormattedAnswer } from '@/app/screens/home_screen/tabbar_views/widget/formatted_answer';
import { exportWriterPair } from './writer_pair_export';

/**
 * Only `route` is asked for: leaving the screen goes through the navigation helpers, not a
 * `navigation` prop.
 */
type Props = Pick<
  NativeStackScreenProps<RootStackParamList, 'ShowWriterHistoryFullScreen'>,
  'route'
>;

/** One saved pair in full; Share and Copy act on the answer alone. */
export function ShowWriterHistoryFullScreen({ route }: Props) {
  const { historyItem } = route.params;
  const { bottom } = useSafeAreaInsets();
  const styles = useStyles();
  const context = useScreenContext();
  const provider = useTabScreenProviderInstance();

  // The buttons sit below the scroll view, so they stay in reach however long the answer is; the
  // bottom inset keeps them clear of the system's area. A missing question or answer is drawn as
  // empty text.
  return (
    <View style={styles.screen}>
      <BackAppBar>
        <View style={styles.spacer} />
        <Appbar.Action
          icon="file-export"
          color={fixed.onBrand}
          accessibilityLabel="Export as Markdown"
          onPress={() => void exportWriterPair(context, historyItem)}
        />
      </BackAppBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} focusable>
        <Text maxFontSizeMultiplier={maxFontScale} style={styles.text}>
          {historyItem.question ?? ''}
        </Text>
        <Divider />
        <View style={styles.answer}>
          <FormattedAnswer text={historyItem.answer ?? ''} textStyle={styles.answerText} />
        </View>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: bottom }]}>
        {/* The prompt goes back into the writer's field, to be sent again as it is or changed. */}
        <WrappingTextButton
          icon="pencil"
          label="Use this prompt again"
          onPress={() => {
            // Set before leaving, so the writer's field already holds the prompt when its tab
            // appears. This replaces whatever was typed there, and a pair without a question
            // empties it.
            provider.setUserQuestionText(historyItem.question ?? '');
            backToWriter();
          }}
        />
        <AnswerActionButtons answer={() => historyItem.answer} />
      </View>
    </View>
  );
}

/**
 * `answerText` repeats the size and line height of `text`, so prompt and answer read alike; change
 * them together. The button row wraps when the labels don't fit side by side.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  spacer: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingTop: 10 },
  text: { color: colors.ink, fontSize: 16, lineHeight: 24, margin: 16, textAlign: 'left' },
  answer: { margin: 16 },
  answerText: { fontSize: 16, lineHeight: 24 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
  },
}));
